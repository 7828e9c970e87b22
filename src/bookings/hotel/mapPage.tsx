import { lateComponent, LatePlaceholder } from '#/ui/lateComponent';
import { Page } from '#/ui/Page';

// The map pulls in sizeable code: it comes when a map is first opened.
const MapPage = lateComponent(
  () => import('./VeltranaMap').then((m) => m.VeltranaMap),
  (state, { name }: { name: string; coordinates: [number, number] }) => <Page title={name} back><LatePlaceholder {...state} /></Page>,
);

export const MapsManager = {
  /** The map page for a hotel at [latitude, longitude]. */
  instance(name: string, coordinates: [number, number]) {
    return <MapPage name={name} coordinates={coordinates} />;
  },
};
