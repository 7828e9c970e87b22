import { useId } from 'react';
import plane from './art/plane_loader.svg?raw';
import trail from './art/plane_shadow_loader.svg?raw';
import logo from './art/logo_veltrana_svg.svg?raw';
import './PlaneLoaderWidget.css';

// Drawn in the page rather than as pictures: three small files would each be fetched and
// become a document of its own while the start is at its busiest.
const art = (svg: string) => ({ __html: svg });

/** A plane circling the operator's logo: one turn every 2 s, at constant speed. */
export function PlaneLoaderWidget() {
  const textId = useId();
  // The text sits beside the progress bar, not in it: a progress bar's content is not read out.
  return (
    <div className="plane-loader">
      <div className="plane-loader__box" role="progressbar" aria-label="Загрузка" aria-describedby={textId}>
        <div className="plane-loader__orbit" aria-hidden="true">
          <span className="plane-loader__plane" dangerouslySetInnerHTML={art(plane)} />
          <span className="plane-loader__shadow" dangerouslySetInnerHTML={art(trail)} />
        </div>
        <span className="plane-loader__logo" role="img" aria-label="Велтрана" dangerouslySetInnerHTML={art(logo)} />
      </div>
      <p className="plane-loader__text" id={textId}>Компания Велтрана осуществляет туры в более чем 65 стран мира</p>
    </div>
  );
}
