import { Capacitor } from '@capacitor/core';
import { settings } from '#/config/settings';
import { withTimeout } from '#/core/errors';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MarkerOptions {
  id: string;
  position: LatLng;
  draggable: boolean;
}

/** A created map: what the app does with it once it is on screen. */
export interface MapController {
  animateCamera(position: CameraPosition): Promise<void>;
  destroy(): Promise<void>;
}

export interface CreateMapOptions {
  /** The plugin's own `<capacitor-google-map>` element, sized in whole pixels: the map takes its place and size. */
  element: HTMLElement;
  id: string;
  initialPosition: CameraPosition;
  markers: MarkerOptions[];
  onMarkerTap(markerId: string): void;
  /** The map failed after it was created (e.g. the key was refused). */
  onFailure?(error: Error): void;
}

export interface MapsFacility {
  /** Fails with `MapUnavailableError` when no map can be shown (no key, no network). */
  create(options: CreateMapOptions): Promise<MapController>;
}

export class MapUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MapUnavailableError';
  }
}

const LOAD_LIMIT_MS = 15_000;

const googleMaps: MapsFacility = {
  async create(o) {
    const apiKey = settings.mapsApiKey;
    if (!apiKey) throw new MapUnavailableError('No maps API key configured');
    // iOS draws the map into the scroll view WebKit makes for this element, found by its size.
    if (o.element.localName !== 'capacitor-google-map') throw new MapUnavailableError('The map needs the plugin\'s <capacitor-google-map> element');
    if (!Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && navigator.onLine === false) {
      throw new MapUnavailableError('Offline');
    }
    const w = window as unknown as { gm_authFailure?: () => void };
    w.gm_authFailure = () => o.onFailure?.(new MapUnavailableError('Maps API key refused'));
    try {
      const { GoogleMap } = await import('@capacitor/google-maps');
      const map = await withTimeout(GoogleMap.create({
        id: o.id,
        element: o.element,
        apiKey,
        language: 'ru',
        region: 'RU',
        forceCreate: true,
        config: {
          center: o.initialPosition.target,
          zoom: o.initialPosition.zoom,
        },
      }), LOAD_LIMIT_MS);
      const { bearing, tilt } = o.initialPosition;
      if (bearing || tilt) await map.setCamera({ bearing, angle: tilt, animate: false });
      const ids = new Map<string, string>();
      for (const m of o.markers) {
        ids.set(await map.addMarker({ coordinate: m.position, draggable: m.draggable }), m.id);
      }
      await map.setOnMarkerClickListener((e) => {
        const id = ids.get(e.markerId);
        if (id !== undefined) o.onMarkerTap(id);
      });
      return {
        animateCamera: (p) => map.setCamera({ coordinate: p.target, zoom: p.zoom, bearing: p.bearing, angle: p.tilt, animate: true }),
        destroy: () => map.destroy(),
      };
    } catch (e) {
      throw e instanceof MapUnavailableError ? e : new MapUnavailableError('The map could not load', { cause: e });
    }
  },
};

let current: MapsFacility = googleMaps;

export function mapsFacility(): MapsFacility {
  return current;
}

export function setMapsFacilityForTests(f: MapsFacility | null): void {
  current = f ?? googleMaps;
}

/** An address that shows the place in the phone's own maps application. */
export function mapsAppUrl(position: LatLng, name: string, platform = Capacitor.getPlatform()): string {
  const ll = `${position.lat},${position.lng}`;
  if (platform === 'ios') return `https://maps.apple.com/?ll=${encodeURIComponent(ll)}&q=${encodeURIComponent(name)}`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(ll)}`;
}

/** An in-memory map for tests: records the calls, lets a test tap a marker or fail the load. */
export class MapsDouble implements MapsFacility {
  created: CreateMapOptions[] = [];
  cameraMoves: CameraPosition[] = [];
  destroyed = 0;
  failWith: Error | null = null;
  private resolveNext: Array<() => void> = [];
  /** When set, `create` waits for `finishCreate()`. */
  holdCreation = false;

  async create(options: CreateMapOptions): Promise<MapController> {
    if (this.holdCreation) await new Promise<void>((r) => this.resolveNext.push(r));
    if (this.failWith) throw this.failWith;
    this.created.push(options);
    return {
      animateCamera: async (p) => { this.cameraMoves.push(p); },
      destroy: async () => { this.destroyed++; },
    };
  }

  finishCreate(): void {
    this.resolveNext.splice(0).forEach((r) => r());
  }

  tapMarker(id: string): void {
    for (const o of this.created) if (o.markers.some((m) => m.id === id)) o.onMarkerTap(id);
  }
}
