/**
 * Whether the phone has a connection, as the web view reports it (`navigator.onLine`
 * and its `online`/`offline` events, which the phone's web view follows too). The chat
 * reads the line through these two only.
 */
export function lineIsDown(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls `listener` each time the line goes or comes back; returns the way to stop. */
export function onLineChange(listener: (down: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const back = () => listener(false);
  const gone = () => listener(true);
  window.addEventListener('online', back);
  window.addEventListener('offline', gone);
  return () => {
    window.removeEventListener('online', back);
    window.removeEventListener('offline', gone);
  };
}
