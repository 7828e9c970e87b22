import { Spinner } from '#/ui/Spinner';

/**
 * The steps' rounded "Далее": a small white spinner while the operation runs. A plain
 * button drawn as the toolkit's: the sign-in step loads none of its button code.
 */
export function NextButton({ busy, disabled, onClick }: { busy: boolean; disabled?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="auth-next"
      disabled={busy || disabled}
      // A second tap in the frame before the state changes must not start the operation twice.
      onClick={() => { if (!busy && !disabled) onClick(); }}
      aria-label="Далее"
      aria-busy={busy || undefined}
    >
      {busy ? <Spinner kind="crescent" className="auth-next__spinner" /> : 'Далее'}
    </button>
  );
}
