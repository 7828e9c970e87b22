import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';

export interface Tourist {
  fullName: string;
  /** "dd.MM.yyyy", or "" when the server gave none. */
  birthDate: string;
}

/** The tourists attached to one service; closes on the cross, Escape or a tap outside. */
export function TouristsDialog({ tourists, onClose }: { tourists: Tourist[] | null; onClose: () => void }) {
  const titleId = useId();
  const closeRef = useRef<HTMLButtonElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement;
    const backdrop = dialogRef.current?.parentElement;
    // A real modal: everything else in the document is inert while it is open.
    const others = [...document.body.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el !== backdrop && !el.inert);
    for (const el of others) el.inert = true;
    closeRef.current?.focus();
    return () => {
      for (const el of others) el.inert = false;
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      else if (e.key === 'Tab') {
        // Focus stays inside: Tab and Shift+Tab go round the dialog's own controls.
        const inside = [...(dialogRef.current?.querySelectorAll<HTMLElement>('button, [href], [tabindex]:not([tabindex="-1"])') ?? [])];
        if (!inside.length) return;
        const i = inside.indexOf(document.activeElement as HTMLElement);
        const next = e.shiftKey ? (i <= 0 ? inside.length - 1 : i - 1) : (i === inside.length - 1 ? 0 : i + 1);
        e.preventDefault();
        inside[next].focus();
      }
    };
    // Android's back button closes the dialog before it would pop the page (Ionic's overlay priority).
    const onBack = (e: Event) => (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(100, onClose);
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [onClose]);
  // Over the whole screen, app bar included: a tap anywhere outside closes it.
  return createPortal(
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a pointer's way out; the keyboard has Escape and the close button
    <div className="bd-dialog-backdrop" onClick={onClose}>
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- only keeps a tap inside from reaching the backdrop */}
      <div ref={dialogRef} className="bd-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={(e) => e.stopPropagation()}>
        <div className="bd-dialog__title">
          <h2 id={titleId}>Туристы прикрепленные к услуге</h2>
          <button ref={closeRef} type="button" className="bd-dialog__close" aria-label="Закрыть" onClick={onClose}>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" fill="currentColor" />
            </svg>
          </button>
        </div>
        <div className="bd-dialog__content">
          <div className="bd-dialog__row bd-dialog__head">
            <span>Турист</span>
            <span>Дата рождения</span>
          </div>
          {tourists === null ? (
            <p className="bd-dialog__none">Прикрепленных туристов нет</p>
          ) : (
            <ul className="bd-dialog__list">
              {tourists.map((t, i) => (
                <li key={i} className="bd-dialog__row bd-dialog__tourist">
                  <span>{t.fullName}</span>
                  <span>{t.birthDate}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
