import { Device } from '@capacitor/device';

type IdSource = () => Promise<string | null | undefined>;

// iOS answers identifierForVendor, Android its Android ID; the web plugin keeps
// a random id in localStorage.
const pluginSource: IdSource = async () => (await Device.getId()).identifier;

let source: IdSource = pluginSource;

/** Replaces the device-information plugin (tests); `null` restores it. */
export function setDeviceIdSourceForTests(s: IdSource | null): void {
  source = s ?? pluginSource;
}

/** The platform's device identifier, read afresh on every call; "" when the platform has none. */
export async function platformDeviceId(): Promise<string> {
  try {
    const id = await source();
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}
