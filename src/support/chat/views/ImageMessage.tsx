import { useEffect, useState, type ReactNode } from 'react';
import type { ImageViewMessage } from '../types';
import { isOwnMessage } from '../types';
import { formatBytes, imageLayout } from './format';

export interface ImageMessageProps {
  message: ImageViewMessage;
  /** The widest a message may be; also the tallest an image is drawn. */
  messageWidth: number;
  /** A tap on the photo: the address it is drawn from. */
  onOpen?: (src: string) => void;
}

interface Size {
  width: number;
  height: number;
}

const minImageWidth = 170;

/** Object URL for the local bytes of a photo still being sent, released with the view. */
function useImageSource(message: ImageViewMessage): string {
  const bytes = message.metadata.bytes;
  const [local, setLocal] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setLocal({ bytes, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  if (bytes) return local?.bytes === bytes ? local.url : '';
  return message.uri;
}

/**
 * A photo: its local bytes while it uploads, the service's copy afterwards. Until its
 * pixel size is known it is an empty box; a size once known is kept.
 */
export function ImageMessage({ message, messageWidth, onOpen }: ImageMessageProps) {
  const src = useImageSource(message);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [shown, setShown] = useState('');

  useEffect(() => {
    if (!src) return;
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (!live) return;
      if (img.naturalWidth > 0 && img.naturalHeight > 0) {
        setSize((s) => (s.width === img.naturalWidth && s.height === img.naturalHeight ? s : { width: img.naturalWidth, height: img.naturalHeight }));
      }
      setShown(src);
    };
    // A picture that cannot load leaves whatever was drawn before (at first the empty box).
    img.src = src;
    return () => {
      live = false;
      img.onload = null;
    };
  }, [src]);

  const own = isOwnMessage(message);
  const layout = imageLayout(size.width, size.height);
  // Until the new source has loaded, the previous one stays on screen (no flash between local bytes and the server's copy).
  const drawn = shown || src;

  if (layout === 'unknown') {
    return <div className="chat-image-empty" style={{ width: size.width, height: size.height }} data-testid="chat-image-empty" />;
  }

  // The photo opens full-screen; a tap on it is not a tap on the message.
  const open = (img: ReactNode) => (onOpen
    ? <button type="button" className="chat-image-open" aria-label={`Открыть фото ${message.name}`} onClick={(e) => { e.stopPropagation(); onOpen(drawn); }}>{img}</button>
    : img);

  if (layout === 'compact') {
    return (
      <div className={own ? 'chat-image-row chat-image-row--own' : 'chat-image-row chat-image-row--other'}>
        {open(<img className="chat-image-thumb" src={drawn} alt={message.name} />)}
        <div className="chat-image-info">
          <div className="chat-image-name">{message.name}</div>
          <div className="chat-image-size">{formatBytes(message.size)}</div>
        </div>
      </div>
    );
  }

  const ratio = size.width / size.height;
  const width = Math.max(minImageWidth, Math.min(messageWidth, messageWidth * ratio));
  const height = Math.min(messageWidth, width / ratio);
  return open(<img className="chat-image" src={drawn} alt={message.name} style={{ width, height }} />);
}
