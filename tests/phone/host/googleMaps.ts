// @capacitor/google-maps: the native map is drawn under the web view where its
// <capacitor-google-map> element is (android/…/CapacitorGoogleMapsPlugin.kt create,
// ios/…/CapacitorGoogleMapsPlugin.swift). Nothing is drawn here: creation, the
// element's place and the markers are recorded.
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

interface CreateOptions { id: string; apiKey: string; config: Record<string, unknown>; element?: unknown; forceCreate?: boolean }
interface MapsNative {
  create(o: CreateOptions): Promise<void>;
  destroy(o: { id: string }): Promise<void>;
  addMarker(o: { id: string; marker: unknown }): Promise<{ id: string }>;
  setCamera(o: { id: string; config: unknown }): Promise<void>;
  onScroll(o: unknown): Promise<void>;
  onResize(o: unknown): Promise<void>;
  onDisplay(o: unknown): Promise<void>;
  enableTouch(o: { id: string }): Promise<void>;
  disableTouch(o: { id: string }): Promise<void>;
}

export function googleMapsHost(_phone: Phone) {
  const created: CreateOptions[] = [];
  const markers: unknown[] = [];
  let next = 1;
  const module = host<MapsNative>('CapacitorGoogleMaps', {
    create: (o) => { created.push(o); },
    destroy: () => undefined,
    addMarker: ({ marker }) => { markers.push(marker); return { id: String(next++) }; },
    setCamera: () => undefined,
    onScroll: () => undefined,
    onResize: () => undefined,
    onDisplay: () => undefined,
    enableTouch: () => undefined,
    disableTouch: () => undefined,
  });
  return extend(module, { created, markers });
}
