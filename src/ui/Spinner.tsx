import './Spinner.css';

/**
 * The toolkit's circular and crescent spinners drawn without its code: what the first
 * screens show while waiting needs none of it.
 */
export function Spinner({ kind = 'circular', label = 'Загрузка', className }: {
  kind?: 'circular' | 'crescent';
  label?: string;
  className?: string;
}) {
  const names = `spinner spinner--${kind}${className ? ` ${className}` : ''}`;
  return kind === 'circular' ? (
    <svg className={names} viewBox="24 24 48 48" role="progressbar" aria-label={label}><circle cx="48" cy="48" r="20" /></svg>
  ) : (
    <svg className={names} viewBox="0 0 64 64" role="progressbar" aria-label={label}><circle cx="32" cy="32" r="26" /></svg>
  );
}
