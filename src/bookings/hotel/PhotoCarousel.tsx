import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { KeptImg } from '#/companion/offline/KeptImg';

/** Pages of the carousel: endless scrolling needs a few more pages than are on screen, so short lists repeat. */
export function carouselPages(urls: readonly string[], minimum = 4): string[] {
  if (urls.length < 2) return [...urls];
  const out = [...urls];
  while (out.length < minimum) out.push(...urls);
  return out;
}

/** The hotel's photos: centred pages at 0.8 of the width, the centre one enlarged, wrapping round. */
export function PhotoCarousel({ urls, name, bookingCode, onOpen }: {
  urls: readonly string[];
  name: string;
  bookingCode: string;
  /** A tap on a photo: its place in `urls`. */
  onOpen?: (index: number) => void;
}) {
  if (urls.length === 0) return <div className="hotel-carousel hotel-carousel--empty" />;
  const pages = carouselPages(urls);
  return (
    <div className="hotel-carousel" role="region" aria-roledescription="карусель" aria-label="Фотографии отеля">
      <Swiper slidesPerView={1.25} centeredSlides loop={pages.length > 1} spaceBetween={0} direction="horizontal">
        {pages.map((url, i) => {
          const n = (i % urls.length) + 1;
          // Repeats exist only to keep the loop going: a screen reader meets each photo once.
          const repeat = i >= urls.length;
          return (
            <SwiperSlide
              key={i}
              className="hotel-slide"
              role="group"
              aria-roledescription="слайд"
              aria-label={`Фото ${n} из ${urls.length}`}
              aria-hidden={repeat || undefined}
            >
              <button type="button" className="hotel-slide__open" aria-label={`Открыть фото ${n} из ${urls.length}`} tabIndex={repeat ? -1 : undefined} onClick={() => onOpen?.(n - 1)}>
                <KeptImg code={bookingCode} src={url} alt={`${name}, фото ${n}`} loading={i < 3 ? 'eager' : 'lazy'} />
              </button>
            </SwiperSlide>
          );
        })}
      </Swiper>
    </div>
  );
}
