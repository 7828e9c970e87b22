import type { IonModal as Typed } from '@ionic/react';
import type { ComponentProps } from 'react';
import { lateModule, useLateModule } from '#/ui/lateModule';

type ModalComponent = typeof Typed;
type ModalProps = ComponentProps<ModalComponent>;

const modal = lateModule<ModalComponent>(() => import('./inlineModal').then((m) => m.IonModal));

export const loadModal = (): Promise<ModalComponent> => modal.load();

/**
 * Ionic's inline modal, whose code comes once the screen is idle (or at once
 * when it is opened first): screens that only may open a sheet start without it.
 */
export function IonModal(props: ModalProps) {
  const { module: Modal } = useLateModule(modal, { whenIdle: !props.isOpen });
  return Modal ? <Modal {...props} /> : null;
}
