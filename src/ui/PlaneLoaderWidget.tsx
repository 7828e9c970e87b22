import { useId } from 'react';
import './PlaneLoaderWidget.css';

/** A plane circling the operator's logo: one turn every 2 s, at constant speed. */
export function PlaneLoaderWidget() {
  const textId = useId();
  // The text sits beside the progress bar, not in it: a progress bar's content is not read out.
  return (
    <div className="plane-loader">
      <div className="plane-loader__box" role="progressbar" aria-label="Загрузка" aria-describedby={textId}>
        <div className="plane-loader__orbit" aria-hidden="true">
          <img className="plane-loader__plane" src="assets/support_icons/plane_loader.svg" alt="" width={32} height={30} />
          <img className="plane-loader__shadow" src="assets/support_icons/plane_shadow_loader.svg" alt="" width={141} height={141} />
        </div>
        <img className="plane-loader__logo" src="assets/support_icons/logo_veltrana_svg.svg" alt="Велтрана" width={198} height={49} />
      </div>
      <p className="plane-loader__text" id={textId}>Компания Велтрана осуществляет туры в более чем 65 стран мира</p>
    </div>
  );
}
