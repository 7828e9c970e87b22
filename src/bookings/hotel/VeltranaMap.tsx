import { IonButton } from '#/ui/ionic/IonButton';
import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { useEffect, useRef, useState } from 'react';
import { launchUrl } from '#/platform/urlLauncher';
import { mapsAppUrl, mapsFacility, type CameraPosition, type MapController, type MarkerOptions } from '#/platform/maps';
import { Page } from '#/ui/Page';
import './hotel.css';

export const INITIAL_ZOOM = 14.4746;
export const CLOSE_UP_ZOOM = 19.151926040649414;

/** Camera positions and the marker of one hotel map. */
export class MapState {
  readonly initialPosition: CameraPosition;
  readonly closeUpPosition: CameraPosition;
  readonly marker: MarkerOptions;
  /** Completed once, with the map's controller; marker taps before that wait for it. */
  readonly mapController: Promise<MapController>;
  completeController!: (c: MapController) => void;

  constructor([lat, lng]: [number, number]) {
    const target = { lat, lng };
    this.initialPosition = { target, zoom: INITIAL_ZOOM, bearing: 0, tilt: 0 };
    this.closeUpPosition = { target, zoom: CLOSE_UP_ZOOM, bearing: 0, tilt: 0 };
    this.marker = { id: 'someId', position: target, draggable: false };
    this.mapController = new Promise((resolve) => { this.completeController = resolve; });
  }

  async _goToTheLake(): Promise<void> {
    const controller = await this.mapController;
    await controller.animateCamera(this.closeUpPosition);
  }
}

let nextMapId = 1;

/** The hotel on a map; when no map can load, its name, coordinates and a link to the phone's maps. */
export function VeltranaMap({ coordinates, name }: { coordinates: [number, number]; name: string }) {
  const [state] = useState(() => new MapState(coordinates));
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let alive = true;
    let controller: MapController | null = null;
    const el = element.current;
    if (!el) return;
    mapsFacility()
      .create({
        element: el,
        id: `hotel-map-${nextMapId++}`,
        initialPosition: state.initialPosition,
        markers: [state.marker],
        onMarkerTap: (id) => { if (id === state.marker.id) void state._goToTheLake().catch(() => undefined); },
        onFailure: () => { if (alive) setStatus('failed'); },
      })
      .then((c) => {
        controller = c;
        if (!alive) { void c.destroy().catch(() => undefined); return; }
        state.completeController(c);
        setStatus('ready');
      }, () => { if (alive) setStatus('failed'); });
    return () => {
      alive = false;
      if (controller) void controller.destroy().catch(() => undefined);
    };
  }, [state]);

  const [lat, lng] = coordinates;
  return (
    <Page title={name} back contentClassName={status === 'failed' ? undefined : 'map-page'}>
      {status !== 'failed' && <div ref={element} className="map-canvas" aria-label={`Карта: ${name}`} />}
      {status === 'loading' && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 40, position: 'relative' }}>
          <IonSpinner aria-label="Загрузка карты" />
        </div>
      )}
      {status === 'failed' && (
        <div className="map-fallback">
          <h2>{name}</h2>
          <p>{`Координаты: ${lat}, ${lng}`}</p>
          <p>Карта сейчас недоступна.</p>
          <IonButton fill="outline" className="map-fallback__open" onClick={() => void launchUrl(mapsAppUrl({ lat, lng }, name))}>
            Открыть в приложении карт
          </IonButton>
        </div>
      )}
    </Page>
  );
}
export default VeltranaMap;
