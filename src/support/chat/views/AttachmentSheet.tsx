import { IonModal } from '#/ui/ionic/IonModal';

export interface AttachmentSheetProps {
  isOpen: boolean;
  onClose: () => void;
  onPhoto: () => void;
  onFile: () => void;
}

/** The choice between a photo and a file, from the bottom of the screen. */
export function AttachmentSheet({ isOpen, onClose, onPhoto, onFile }: AttachmentSheetProps) {
  // The pick starts within the tap itself: browsers open a file chooser only in answer to a user gesture.
  const choose = (action?: () => void) => () => {
    onClose();
    action?.();
  };
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="chat-attach-sheet">
      <div role="menu" aria-label="Вложение">
        <button type="button" role="menuitem" className="chat-attach-option" onClick={choose(onPhoto)}>Фото</button>
        <button type="button" role="menuitem" className="chat-attach-option" onClick={choose(onFile)}>Файл</button>
        <button type="button" role="menuitem" className="chat-attach-option" onClick={choose()}>Назад</button>
      </div>
    </IonModal>
  );
}
