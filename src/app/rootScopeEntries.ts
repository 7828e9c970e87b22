// Feature services provided at the root, looked up by type from any view.
export function rootScopeEntries(): Array<[{ readonly prototype: unknown; readonly name: string }, unknown]> {
  return [];
}
