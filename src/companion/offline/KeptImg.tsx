import { useEffect, useRef, useState, type ImgHTMLAttributes } from 'react';
import { lateModule } from '#/ui/lateModule';

// The kept copies' code is not part of the first card: it comes once the page is idle,
// so a picture that fails later, with no connection, finds it already in.
const pictures = lateModule(() => import('./tripPictures'));
pictures.loadWhenIdle();

type Props = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> & {
  /** The booking whose kept pictures may hold this one. */
  code: string;
  src: string;
  /** Neither the network nor the phone has the picture. */
  onMissing?: () => void;
};

/** A picture from the network, or, when that fails (no connection, a host down), its copy kept on the phone. */
export function KeptImg({ code, src, onMissing, alt, ...rest }: Props) {
  const [shown, setShown] = useState({ for: src, url: src });
  const tried = useRef<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => { live.current = false; };
  }, []);
  // A new address starts from the network again.
  const url = shown.for === src ? shown.url : src;

  const onError = () => {
    if (tried.current === src) {
      onMissing?.();
      return;
    }
    tried.current = src;
    void pictures.load().then((m) => m.keptPictureUrl(code, src)).then((kept) => {
      if (!live.current) return;
      if (kept) setShown({ for: src, url: kept });
      else onMissing?.();
    }, () => {
      if (live.current) onMissing?.();
    });
  };
  return <img {...rest} alt={alt} src={url} onError={onError} />;
}
