/*
 * Draws up to two buttons for one place: one copies the trimmed address, the other hands a route
 * link to the maps app. Address and route are worked out separately on each render, so either
 * button can appear without the other, and with neither nothing is drawn. A failed copy or an
 * unopened map ends in a snack bar.
 */
import { Capacitor } from '@capacitor/core';
import { copyOutline, navigateOutline } from 'ionicons/icons';
import { log } from '#/core/logger';
import { copyToClipboard } from '#/platform/clipboard';
import { launchMapUrl } from '#/platform/urlLauncher';
import { Icon } from '#/ui/Icon';
import { showSnackBar } from '#/ui/snackBar';
import { routeUrl, type Place } from './routeLink';
import './companion.css';

/** The hotel's address for a taxi: copied as written, or a route in the phone's maps app. Needs no connection. */
export function AddressActions({ place, platform = Capacitor.getPlatform(), showAddress = true }: {
  place: Place;
  platform?: string;
  /** False where the page shows the address itself. */
  showAddress?: boolean;
}) {
  // An address of spaces alone becomes empty here and counts as none: no paragraph, no copy
  // button.
  const address = place.address.trim();
  const route = routeUrl(place, platform);
  // `showAddress` plays no part in this test: when it is false, the paragraph goes but the copy
  // button stays.
  if (!address && !route) return null;

  const copy = async () => {
    try {
      await copyToClipboard(address);
      void showSnackBar('Адрес скопирован');
    } catch (e) {
      log.warning('Copying the address failed', e);
      void showSnackBar('Не удалось скопировать адрес');
    }
  };
  const open = async () => {
    if (route && !(await launchMapUrl(route))) void showSnackBar('Не удалось открыть карты');
  };

  return (
    <div className="address-actions">
      {showAddress && address && <p className="address-actions__address">{address}</p>}
      <div className="address-actions__buttons">
        {address && (
          <button type="button" className="trip-actions__button" onClick={() => void copy()}>
            <Icon icon={copyOutline} />
            <span>Скопировать адрес</span>
          </button>
        )}
        {route && (
          <button type="button" className="trip-actions__button" onClick={() => void open()}>
            <Icon icon={navigateOutline} />
            <span>Маршрут</span>
          </button>
        )}
      </div>
    </div>
  );
}
