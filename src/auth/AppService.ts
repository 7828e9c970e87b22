import { platformDeviceId } from '#/platform/device';

export const AppService = {
  /** iOS: identifierForVendor; Android: the Android ID; "" when the platform has none. Never cached. */
  deviceId(): Promise<string> {
    return platformDeviceId();
  },
};
