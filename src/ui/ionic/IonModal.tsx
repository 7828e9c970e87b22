import type { IonModal as Typed } from '@ionic/react';
import { useEffect, useState, type ComponentProps } from 'react';
import { whenIdle } from '#/ui/whenIdle';

type ModalComponent = typeof Typed;
type ModalProps = ComponentProps<ModalComponent>;

let loaded: ModalComponent | undefined;
let loading: Promise<ModalComponent> | undefined;

export function loadModal(): Promise<ModalComponent> {
  loading ??= import('./inlineModal').then((m) => (loaded = m.IonModal));
  return loading;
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
