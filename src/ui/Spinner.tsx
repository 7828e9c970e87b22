import './Spinner.css';

/**
 * The toolkit's circular and crescent spinners drawn without its code: what the first
 * screens show while waiting needs none of it. `label: null` leaves it to its parent
 * (a busy button) to say what is going on.
 */
export function Spinner({ kind = 'circular', label = 'Загрузка', className }: {
  kind?: 'circular' | 'crescent';
  label?: string | null;
  className?: string;
}) {
  const names = `spinner spinner--${kind}${className ? ` ${className}` : ''}`;
  const a11y = label === null ? { 'aria-hidden': true } : { role: 'progressbar', 'aria-label': label };
  return kind === 'circular' ? (
    <svg className={names} viewBox="24 24 48 48" {...a11y}><circle cx="48" cy="48" r="20" /></svg>
  ) : (
    <svg className={names} viewBox="0 0 64 64" {...a11y}><circle cx="32" cy="32" r="26" /></svg>
  );
}
