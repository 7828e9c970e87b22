// The plugin host: one module per plugin the app calls.
import type { Phone } from '../harness/phone';
import { appHost } from './app';
import { appLauncherHost } from './appLauncher';
import { barcodeScannerHost } from './barcodeScanner';
import { cameraHost } from './camera';
import { clipboardHost } from './clipboard';
import { consoleHost } from './console';
import { deviceHost } from './device';
import { fileOpenerHost } from './fileOpener';
import { filePickerHost } from './filePicker';
import { filesystemHost } from './filesystem';
import { googleMapsHost } from './googleMaps';
import { httpHost } from './http';
import { localNotificationsHost } from './localNotifications';
import { messagingHost } from './messaging';
import { networkHost } from './network';
import { NotificationPermission } from './notificationPermission';
import { preferencesHost } from './preferences';
import { screenOrientationHost } from './screenOrientation';
import { secureStorageHost } from './secureStorage';
import { shareHost } from './share';
import { splashScreenHost } from './splashScreen';
import { sqliteHost } from './sqlite';

/**
 * Builds the network host and the notification permission first, because other hosts take them as
 * arguments; a second call makes new ones, sharing neither with the first set.
 */
export function createHosts(phone: Phone) {
  // Must stay a single instance: messaging and localNotifications both read its state, so a grant
  // asked for through one lets the other's schedule pass. Only messaging's onUninstall resets it.
  const permission = new NotificationPermission(phone);
  const network = networkHost(phone);
  const app = appHost(phone, network);
  // The http host gets a function, not the value, so connected is read on each request: after
  // setConnected(false) the next plugin request is still recorded in sent, then rejected. Passing
  // network.connected itself would freeze it at true.
  return {
    http: httpHost(phone, () => network.connected),
    sqlite: sqliteHost(phone),
    filesystem: filesystemHost(phone),
    preferences: preferencesHost(phone),
    secureStorage: secureStorageHost(phone),
    device: deviceHost(phone),
    app,
    network,
    splash: splashScreenHost(phone),
    messaging: messagingHost(phone, permission),
    localNotifications: localNotificationsHost(phone, permission),
    share: shareHost(phone),
    fileOpener: fileOpenerHost(phone),
    appLauncher: appLauncherHost(phone),
    camera: cameraHost(phone),
    filePicker: filePickerHost(phone),
    barcodeScanner: barcodeScannerHost(phone),
    googleMaps: googleMapsHost(phone),
    screenOrientation: screenOrientationHost(phone),
    clipboard: clipboardHost(phone),
    console: consoleHost(phone),
    permission,
  };
}

/**
 * Derived from the returned object, so a host added there appears here without a second
 * declaration.
 */
export type Hosts = ReturnType<typeof createHosts>;
