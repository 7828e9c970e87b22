import { IonButton } from '#/ui/ionic/IonButton';
import { IonSpinner } from '#/ui/ionic/IonSpinner';

/** The steps' rounded "Далее": a small white spinner while the operation runs. */
export function NextButton({ busy, disabled, onClick }: { busy: boolean; disabled?: boolean; onClick: () => void }) {
  return (
    <IonButton
      className="auth-next"
      shape="round"
      expand="block"
      disabled={busy || disabled}
      // The native button is disabled a frame later than the state changes: a double tap
      // must not start the operation twice.
      onClick={() => { if (!busy && !disabled) onClick(); }}
      aria-label="Далее"
      aria-busy={busy || undefined}
    >
      {busy ? <IonSpinner name="crescent" className="auth-next__spinner" /> : 'Далее'}
    </IonButton>
  );
}
