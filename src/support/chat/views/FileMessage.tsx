import { IonIcon, IonSpinner } from '@ionic/react';
import { documentOutline } from 'ionicons/icons';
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
  return (
    <button type="button" className={own ? 'chat-file chat-file--own' : 'chat-file chat-file--other'} onClick={() => onTap(message)}>
      <span className="chat-file-icon" role="img" aria-label="File">
        {message.status === 'sending' ? <IonSpinner name="crescent" aria-hidden="true" /> : <IonIcon icon={documentOutline} aria-hidden="true" />}
      </span>
      <span className="chat-file-info">
        <span className="chat-file-name">{message.name}</span>
        <span className="chat-file-size">{formatBytes(message.size)}</span>
      </span>
    </button>
  );
}
