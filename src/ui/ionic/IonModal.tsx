import type { IonModal as Typed } from '@ionic/react';
import { useEffect, useState, type ComponentProps } from 'react';

type ModalComponent = typeof Typed;
type ModalProps = ComponentProps<ModalComponent>;

let loaded: ModalComponent | undefined;
let loading: Promise<ModalComponent> | undefined;

export function loadModal(): Promise<ModalComponent> {
  loading ??= import('./inlineModal').then((m) => (loaded = m.IonModal));
  return loading;
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/**
 * Ionic's inline modal, whose code comes once the screen is idle (or at once
 * when it is opened first): screens that only may open a sheet start without it.
 */
export function IonModal(props: ModalProps) {
  const [Modal, setModal] = useState<ModalComponent | undefined>(() => loaded);
  const { isOpen } = props;
  useEffect(() => {
    if (Modal) return;
    let live = true;
    const fetch = () => void loadModal().then((m) => { if (live) setModal(() => m); });
    const cancel = isOpen ? (fetch(), () => undefined) : whenIdle(fetch);
    return () => { live = false; cancel(); };
  }, [Modal, isOpen]);
  return Modal ? <Modal {...props} /> : null;
}
