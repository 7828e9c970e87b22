/*
 * Draws a modal dialog over a list of photos, with Swiper doing the sliding and zooming and React
 * holding only what the bar and buttons show. Control goes one way: the buttons call the Swiper
 * instance kept in a ref, and Swiper's slide and zoom callbacks then set the index and the zoomed
 * flag. A swipe, an arrow key and a button press therefore end in the same state. Closing is left
 * to the caller through `onClose`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Keyboard, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import './PhotoViewer.css';

export interface ViewerPhoto {
  src: string;
  alt: string;
}

/**
 * Photos full-screen, pushed as a page: swiped between, pinched (or double-tapped) to
 * zoom, closed by "Закрыть" or the back button. Each gesture has a button beside it.
 * `renderImage` draws a photo (the kept copy of a trip's picture, say).
 */
export function PhotoViewer({ photos, start = 0, onClose, renderImage = (p) => <img src={p.src} alt={p.alt} /> }: {
  photos: readonly ViewerPhoto[];
  start?: number;
  /**
   * Called for both the close button and Escape; the viewer does not hide itself, so the caller
   * has to remove it.
   */
  onClose: () => void;
  /**
   * The result is placed inside Swiper's zoom container, where Swiper looks for the image element
   * to scale.
   */
  renderImage?: (photo: ViewerPhoto) => ReactNode;
}) {
  // Clamped to the list: with 3 photos a start of 7 gives 2 and -1 gives 0, while an empty list
  // gives 0 rather than -1. Read on the first render only; after that `onSlideChange` moves it.
  const [index, setIndex] = useState(Math.min(Math.max(start, 0), Math.max(photos.length - 1, 0)));
  // Set from the scale Swiper reports, not by the zoom button, so a pinch or double tap also
  // switches the button's icon and label.
  const [zoomed, setZoomed] = useState(false);
  // Null until `onSwiper` runs, hence the optional calls in the buttons.
  const swiper = useRef<SwiperInstance | null>(null);
  const close = useRef<HTMLButtonElement>(null);

  // Runs once, so later renders do not pull focus back to the close button.
  useEffect(() => { close.current?.focus(); }, []);
  // Listens on the window, so Escape works wherever focus is. A changed `onClose` swaps the
  // listener, which keeps the handler current.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => { if (e.key === 'Escape') onClose(); };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const many = photos.length > 1;
  return (
    <div className="photo-viewer" role="dialog" aria-modal="true" aria-label="Просмотр фото">
      <div className="photo-viewer__bar">
        <span className="photo-viewer__count" aria-live="polite">{many ? `${index + 1} из ${photos.length}` : ''}</span>
        <button ref={close} type="button" className="photo-viewer__button" aria-label="Закрыть" onClick={onClose}>
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" /></svg>
        </button>
      </div>
      <Swiper
        className="photo-viewer__stage"
        modules={[Zoom, Keyboard]}
        zoom={{ enabled: true, maxRatio: 4 }}
        keyboard={{ enabled: true }}
        initialSlide={index}
        onSwiper={(s) => { swiper.current = s; }}
        onSlideChange={(s) => { setIndex(s.activeIndex); setZoomed(false); }}
        onZoomChange={(_s, scale) => setZoomed(scale > 1)}
      >
        {photos.map((p, i) => (
          <SwiperSlide key={`${i}:${p.src}`} className="photo-viewer__slide" aria-label={`Фото ${i + 1} из ${photos.length}`}>
            <div className="swiper-zoom-container">{renderImage(p)}</div>
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="photo-viewer__tools">
        {many && (
          <button type="button" className="photo-viewer__button" aria-label="Предыдущее фото" disabled={index === 0} onClick={() => swiper.current?.slidePrev()}>
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15.41 7.41L14 6l-6 6 6 6 1.41-1.41L10.83 12z" /></svg>
          </button>
        )}
        <button type="button" className="photo-viewer__button" aria-label={zoomed ? 'Уменьшить' : 'Увеличить'} aria-pressed={zoomed} onClick={() => swiper.current?.zoom.toggle()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d={zoomed
              ? 'M15.5 14h-.79l-.28-.27A6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14zM7 9h5v1H7z'
              : 'M15.5 14h-.79l-.28-.27A6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14zm.5-7H9v2H7v1h2v2h1v-2h2V9h-2z'} />
          </svg>
        </button>
        {many && (
          <button type="button" className="photo-viewer__button" aria-label="Следующее фото" disabled={index === photos.length - 1} onClick={() => swiper.current?.slideNext()}>
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" /></svg>
          </button>
        )}
      </div>
    </div>
  );
}
