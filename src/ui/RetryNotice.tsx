import type { ReactNode } from 'react';
import './RetryNotice.css';

/**
 * What a screen shows in place of its content when reading it failed: a short
 * Russian line and "Повторить". An empty result keeps its own empty state.
 */
export function RetryNotice({ text, onRetry, children }: { text: string; onRetry: () => void; children?: ReactNode }) {
  return (
    <div className="retry-notice" role="alert">
      <p className="retry-notice__text">{text}</p>
      {children}
      <button type="button" className="retry-notice__button" onClick={onRetry}>Повторить</button>
    </div>
  );
}
