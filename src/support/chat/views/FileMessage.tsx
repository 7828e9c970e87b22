/*
 * Draws a file message as one button that hands the message back to its caller on a tap; while the
 * file is being sent a spinner replaces the icon, but the button stays enabled.
 */
import { IonIcon } from '#/ui/ionic/IonIcon';
import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { documentOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { FileViewMessage } from '../types';
import { isOwnMessage } from '../types';
import { formatBytes } from './format';

export interface FileMessageProps {
  message: FileViewMessage;
  onTap: (message: FileViewMessage) => void;
}

/** A file: icon, name and size; tapping it opens the file. */
export function FileMessage({ message, onTap }: FileMessageProps) {
  const own = isOwnMessage(message);
  // The fixed aria-label replaces the button's content as its accessible name, so name and size
  // are tied to it as a description through this id. useId keeps the ids distinct when several
  // files are listed.
  const infoId = useId();
  return (
    <button
      type="button"
      className={own ? 'chat-file chat-file--own' : 'chat-file chat-file--other'}
      aria-label="Файл"
      aria-describedby={infoId}
      aria-busy={message.status === 'sending' || undefined}
      onClick={() => onTap(message)}
    >
      <span className="chat-file-icon" aria-hidden="true">
        {message.status === 'sending' ? <IonSpinner name="crescent" /> : <IonIcon icon={documentOutline} />}
      </span>
      <span className="chat-file-info" id={infoId}>
        <span className="chat-file-name">{message.name}</span>
        <span className="chat-file-size">{formatBytes(message.size)}</span>
      </span>
    </button>
  );
}
