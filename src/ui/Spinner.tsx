import './Spinner.css';

/**
 * The toolkit's circular spinner drawn without its code: what the first screens show
 * while waiting needs none of it.
 */
export function Spinner({ label = 'Загрузка', className }: { label?: string; className?: string }) {
  return (
    <svg className={className ? `spinner ${className}` : 'spinner'} viewBox="25 25 50 50" role="progressbar" aria-label={label}>
      <circle cx="50" cy="50" r="20" />
    </svg>
  );
}
