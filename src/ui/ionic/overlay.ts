/*
 * Lets a React component show an overlay made by an Ionic controller. `present` creates the
 * element, connects the caller's handlers to its events and shows it; a ref shared with `dismiss`
 * holds it until it closes.
 */
import { useCallback, useRef } from 'react';

interface OverlayEvents {
  onDidDismiss?: (e: CustomEvent) => void;
  onWillDismiss?: (e: CustomEvent) => void;
  onDidPresent?: (e: CustomEvent) => void;
  onWillPresent?: (e: CustomEvent) => void;
}

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * One overlay at a time from a controller: `present` does nothing while one is
 * on screen, `dismiss` closes it. `kind` names its events ("ionAlertDidDismiss").
 */
export function useOverlay<O extends object>(
  kind: 'Alert',
  create: (options: O) => Promise<OverlayElement>,
): [(options: O & OverlayEvents) => Promise<void>, () => Promise<void>] {
  const current = useRef<OverlayElement | undefined>(undefined);
  const present = useCallback(async (options: O & OverlayEvents) => {
    if (current.current) return;
    // The handlers are taken out here, so `create` receives only the overlay's own options.
    const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...rest } = options;
    const el = await create(rest as O);
    current.current = el;
    // Listeners go on before `el.present()`, or the first events could be missed.
    el.addEventListener(`ion${kind}DidDismiss`, (e) => {
      onDidDismiss?.(e as CustomEvent);
      // Cleared after the handler, so a `present` called synchronously inside `onDidDismiss` is
      // still ignored.
      current.current = undefined;
    });
    el.addEventListener(`ion${kind}WillDismiss`, (e) => onWillDismiss?.(e as CustomEvent));
    el.addEventListener(`ion${kind}DidPresent`, (e) => onDidPresent?.(e as CustomEvent));
    el.addEventListener(`ion${kind}WillPresent`, (e) => onWillPresent?.(e as CustomEvent));
    void el.present();
  }, [kind, create]);
  const dismiss = useCallback(async () => {
    const el = current.current;
    // Cleared before the wait, so a second call while it closes does nothing.
    current.current = undefined;
    if (el) await el.dismiss();
  }, []);
  return [present, dismiss];
}
