/*
 * Shows a hotel on a native map, or a plain fallback when the map fails. The canvas is measured
 * first; once it has a size, one map is created in the plugin's element and its controller is
 * handed to MapState, which holds marker taps until then. Meanwhile the page stack is made
 * see-through. A failure at any point switches the status, which removes the canvas, undoes the
 * see-through classes and offers the phone's maps application.
 */
import { IonButton } from '#/ui/ionic/IonButton';
import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { log } from '#/core/logger';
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
  /**
   * Assigned inside the promise executor, which runs at once, so it is set by the time the
   * constructor returns.
   */
  completeController!: (c: MapController) => void;

  constructor([lat, lng]: [number, number]) {
    const target = { lat, lng };
    this.initialPosition = { target, zoom: INITIAL_ZOOM, bearing: 0, tilt: 0 };
    this.closeUpPosition = { target, zoom: CLOSE_UP_ZOOM, bearing: 0, tilt: 0 };
    this.marker = { id: 'someId', position: target, draggable: false };
    this.mapController = new Promise((resolve) => { this.completeController = resolve; });
  }

  /**
   * A tap before the map is ready waits here and flies once the controller arrives. If creation
   * fails, the promise stays pending and nothing moves.
   */
  async _goToTheLake(): Promise<void> {
    const controller = await this.mapController;
    await controller.animateCamera(this.closeUpPosition);
  }
}

/**
 * Shared by all maps of the session, so a map opened again gets a new id and cannot be confused
 * with the one being destroyed.
 */
let nextMapId = 1;

interface Size { width: number; height: number }

/** The whole-pixel size of `el`, kept up to date; null while it has none. */
function useWholePixelSize(el: RefObject<HTMLElement | null>, active: boolean): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  // Runs before the browser paints, so the first measurement is taken as early as possible.
  useLayoutEffect(() => {
    const node = el.current;
    if (!active || !node) return;
    const measure = () => {
      const r = node.getBoundingClientRect();
      const next = { width: Math.floor(r.width), height: Math.floor(r.height) };
      // Returning the old object when nothing changed avoids a render: going from 392.7 to 392.2
      // keeps 392. A zero width or height is ignored, so a size once known is not lost while the
      // element is collapsed.
      setSize((s) => (next.width > 0 && next.height > 0 && (s?.width !== next.width || s.height !== next.height) ? next : s));
    };
    measure();
    // Without an observer the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [el, active]);
  return size;
}

/**
 * Android draws the map under the web view: while the map page is on top, the document, the
 * page stack and this page let it through, and the pages below are not drawn.
 */
function letTheMapThrough(el: HTMLElement): () => void {
  const page = el.closest<HTMLElement>('.nav-page');
  const below: HTMLElement[] = [];
  // Pages below are earlier siblings in the stack, so walking backwards finds them and leaves out
  // anything placed later.
  for (let s = page?.previousElementSibling; s; s = s.previousElementSibling) {
    if (s instanceof HTMLElement && s.classList.contains('ion-page')) below.push(s);
  }
  document.documentElement.classList.add('map-on-top');
  page?.classList.add('map-host');
  for (const b of below) b.classList.add('under-map');
  // Undoes exactly what was done, using the list taken at the start, even if the stack has changed
  // since.
  return () => {
    document.documentElement.classList.remove('map-on-top');
    page?.classList.remove('map-host');
    for (const b of below) b.classList.remove('under-map');
  };
}

/** The hotel on a map; when no map can load, its name, coordinates and a link to the phone's maps. */
export function VeltranaMap({ coordinates, name }: { coordinates: [number, number]; name: string }) {
  // Made once per mount: the map, its marker and the close-up keep the first coordinates.
  const [state] = useState(() => new MapState(coordinates));
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const canvas = useRef<HTMLDivElement>(null);
  const element = useRef<HTMLElement>(null);
  // The map takes its element's size; iOS finds the element's scroll view by that size, in whole pixels.
  const failed = status === 'failed';
  const size = useWholePixelSize(canvas, !failed);
  // A yes or no for the effect below: when the size goes from 392 to 400 this stays true, so the
  // element is resized but the map is not created again.
  const sized = size !== null;

  // A layout effect, so the classes are in place before the map page is painted. When `failed`
  // turns true its cleanup takes them off again.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (failed || !el) return;
    return letTheMapThrough(el);
  }, [failed]);

  useEffect(() => {
    // Belongs to this run of the effect, so a late answer can tell that its map is no longer
    // wanted.
    let alive = true;
    let controller: MapController | null = null;
    const el = element.current;
    // No map is requested before the element has a size, since the map takes its size from the
    // element.
    if (!el || !sized) return;
    mapsFacility()
      .create({
        element: el,
        id: `hotel-map-${nextMapId++}`,
        initialPosition: state.initialPosition,
        markers: [state.marker],
        // Only the hotel's own marker moves the camera. A failed animation is ignored, because the
        // map remains usable without it.
        onMarkerTap: (id) => { if (id === state.marker.id) void state._goToTheLake().catch(() => undefined); },
        // Covers a failure reported through the callback, apart from a rejected creation, which is
        // handled below.
        onFailure: () => { if (alive) setStatus('failed'); },
      })
      .then((c) => {
        controller = c;
        // The page was left while the map was being created. The cleanup ran with no controller to
        // destroy, so the map has to be destroyed here.
        if (!alive) { void c.destroy().catch(() => undefined); return; }
        // Resolves the promise in MapState, which releases any tap made so far.
        state.completeController(c);
        setStatus('ready');
      }, (e: unknown) => {
        log.warning('The hotel map could not load', e);
        if (alive) setStatus('failed');
      });
    // Clearing `alive` first covers the map that is still being created; one that already exists
    // is destroyed directly.
    return () => {
      alive = false;
      if (controller) void controller.destroy().catch(() => undefined);
    };
  }, [state, sized]);

  const [lat, lng] = coordinates;
  return (
    <Page title={name} back contentClassName={status === 'failed' ? undefined : 'map-page'}>
      {status !== 'failed' && (
        <div ref={canvas} className="map-canvas">
          <capacitor-google-map
            ref={element}
            role="region"
            aria-label={`Карта: ${name}`}
            style={{ display: 'block', width: `${size?.width ?? 0}px`, height: `${size?.height ?? 0}px` }}
          />
        </div>
      )}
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
