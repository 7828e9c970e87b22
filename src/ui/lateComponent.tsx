// Screens whose code comes late: a spinner while it comes, "Повторить" when it cannot be fetched.
import type { ComponentType, ReactNode } from 'react';
import { Spinner } from '#/ui/Spinner';
import { RetryNotice } from '#/ui/RetryNotice';
import { lateModule, useLateModule, type LateModule } from '#/ui/lateModule';
import './lateComponent.css';

export const lateFailedText = 'Не удалось загрузить экран';

/** What a late screen shows until its code is in: a spinner, or a retry when the fetch failed. */
export function LatePlaceholder({ failed, retry }: { failed: boolean; retry: () => void }) {
  if (failed) return <RetryNotice text={lateFailedText} onRetry={retry} />;
  return <div className="late-screen"><Spinner /></div>;
}

/** A component whose code arrives when it is first drawn, or earlier through its `late.load()`. */
export function lateComponent<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  placeholder: (state: { failed: boolean; retry: () => void }, props: P) => ReactNode = (s) => <LatePlaceholder {...s} />,
): ComponentType<P> & { late: LateModule<ComponentType<P>> } {
  const late = lateModule(fetch);
  function Late(props: P) {
    const state = useLateModule(late);
    if (!state.module) return placeholder(state, props);
    const Loaded = state.module;
    return <Loaded {...props} />;
  }
  Late.late = late;
  return Late;
}
