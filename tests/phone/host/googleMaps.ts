// @capacitor/google-maps: the native map is drawn under the web view where its
// <capacitor-google-map> element is (android/…/CapacitorGoogleMapsPlugin.kt create,
// ios/…/CapacitorGoogleMapsPlugin.swift). Nothing is drawn here: each map is kept
// by its id with its options, markers and camera moves, as the plugin keeps them.
// create needs an id and a config with the element's bounds (GoogleMapConfig.kt
// throws without width, height, x, y); iOS also the apiKey it hands to
// GMSServices.provideAPIKey (Android reads its key from the manifest); forceCreate
// replaces a map of the same id. A call on an id with no map fails as
// MapNotFoundError does. A marker tap is the plugin's "onMarkerClick" event
// (CapacitorGoogleMap.kt onMarkerClick).
import type { CapacitorGoogleMapsPlugin } from '@capacitor/google-maps/dist/typings/implementation';
import type { Phone } from '../harness/phone';
import { extend, host, PluginError } from '../harness/plugin';

type CreateOptions = Parameters<CapacitorGoogleMapsPlugin['create']>[0];
type MarkerOptions = Parameters<CapacitorGoogleMapsPlugin['addMarker']>[0]['marker'];
type CameraOptions = Parameters<CapacitorGoogleMapsPlugin['setCamera']>[0]['config'];

export interface HostedMap { options: CreateOptions; markers: Map<string, MarkerOptions>; camera: CameraOptions[] }

export function googleMapsHost(phone: Phone) {
  const maps = new Map<string, HostedMap>();
  const created: CreateOptions[] = [];
  let destroyed = 0;
  let nextMarker = 1;
  const mapOf = (id: string | undefined): HostedMap => {
    const m = id ? maps.get(id) : undefined;
    if (!m) throw new PluginError('Map not found for provided id.', '3');
    return m;
  };
  const module = host<CapacitorGoogleMapsPlugin>('CapacitorGoogleMaps', {
    create: (o) => {
      if (!o.id) throw new PluginError('Missing required map id.');
      if (phone.platform === 'ios' && !o.apiKey) throw new PluginError('Missing required API key.');
      const config = o.config as CreateOptions['config'] & Record<string, unknown>;
      for (const k of ['width', 'height', 'x', 'y']) {
        if (typeof config?.[k] !== 'number') throw new PluginError(`GoogleMapConfig object is missing the required '${k}' property`);
      }
      if (maps.has(o.id) && !o.forceCreate) return;
      created.push(o);
      maps.set(o.id, { options: o, markers: new Map(), camera: [] });
    },
    destroy: ({ id }) => { mapOf(id); maps.delete(id); destroyed++; },
    addMarker: ({ id, marker }) => {
      const markerId = String(nextMarker++);
      mapOf(id).markers.set(markerId, marker);
      return { id: markerId };
    },
    setCamera: ({ id, config }) => { mapOf(id).camera.push(config); },
    onScroll: ({ id }) => { mapOf(id); },
    onResize: ({ id }) => { mapOf(id); },
    onDisplay: ({ id }) => { mapOf(id); },
    enableTouch: ({ id }) => { mapOf(id); },
    disableTouch: ({ id }) => { mapOf(id); },
  }, { onKill: () => maps.clear() });
  return extend(module, {
    maps,
    created,
    get destroyed() { return destroyed; },
    /** The traveller taps a marker of a map. */
    async tapMarker(mapId: string, markerId: string): Promise<number> {
      const m = mapOf(mapId).markers.get(markerId);
      if (!m) throw new Error(`no marker ${markerId} on ${mapId}`);
      return phone.emit('CapacitorGoogleMaps', 'onMarkerClick', {
        mapId, markerId, latitude: m.coordinate.lat, longitude: m.coordinate.lng, title: m.title ?? '', snippet: m.snippet ?? '',
      });
    },
  });
}
