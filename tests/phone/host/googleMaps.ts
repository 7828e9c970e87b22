// @capacitor/google-maps: the native map is drawn under the web view where its
// <capacitor-google-map> element is (android/…/CapacitorGoogleMapsPlugin.kt create,
// ios/…/CapacitorGoogleMapsPlugin.swift). Nothing is drawn here: creation, the
// element's place and the markers are recorded.
import type { CapacitorGoogleMapsPlugin } from '@capacitor/google-maps/dist/typings/implementation';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

type CreateOptions = Parameters<CapacitorGoogleMapsPlugin['create']>[0];

export function googleMapsHost(_phone: Phone) {
  const created: CreateOptions[] = [];
  const markers: unknown[] = [];
  let next = 1;
  const module = host<CapacitorGoogleMapsPlugin>('CapacitorGoogleMaps', {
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
