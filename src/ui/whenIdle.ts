/** Runs `run` once the page is idle, at the latest after `timeoutMs`. Returns a cancel function. */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, Math.min(timeoutMs, 200));
  return () => clearTimeout(id);
}
