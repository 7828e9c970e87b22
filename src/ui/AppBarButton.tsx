import type { MouseEventHandler, ReactNode } from 'react';
import { Icon } from './Icon';

/**
 * An icon button of the app bar: a plain button drawn as Material's toolbar draws one,
 * so the first screen needs none of the toolkit's button code.
 */
export function AppBarButton({ icon, label, onClick, className, children }: {
  icon: string;
  label: string;
  onClick: MouseEventHandler<HTMLButtonElement>;
  className?: string;
  /** Drawn over the icon, e.g. a count. */
  children?: ReactNode;
}) {
  return (
    <button type="button" className={className ? `app-bar__button ${className}` : 'app-bar__button'} onClick={onClick} aria-label={label}>
      <Icon icon={icon} />
      {children}
    </button>
  );
}
