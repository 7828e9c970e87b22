// @capacitor/device: Android's id is Settings.Secure.ANDROID_ID, kept across
// reinstalls of the same signed app (android/…/Device.java getUuid); iOS's is
// identifierForVendor, new after the vendor's last app is removed (ios/…/Device.swift).
import type { DevicePlugin } from '@capacitor/device';
import { randomBytes, randomUUID } from 'node:crypto';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

export function deviceHost(phone: Phone) {
  const newId = () => (phone.platform === 'android' ? randomBytes(8).toString('hex') : randomUUID().toUpperCase());
  let id = newId();
  const module = host<DevicePlugin>('Device', {
    getId: () => ({ identifier: id }),
    getInfo: () => ({
      model: phone.model.name,
      platform: phone.platform,
      operatingSystem: phone.platform,
      osVersion: phone.model.osVersion,
      androidSDKVersion: phone.model.sdkInt,
      manufacturer: phone.platform === 'android' ? 'Google' : 'Apple',
      isVirtual: false,
      webViewVersion: phone.platform === 'android' ? '131.0.6778.39' : phone.model.osVersion,
      memUsed: 120_000_000,
    }),
    getLanguageCode: () => ({ value: 'ru' }),
    getLanguageTag: () => ({ value: 'ru-RU' }),
    getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
  }, { onUninstall: () => { if (phone.platform === 'ios') id = newId(); } });
  return extend(module, { get id() { return id; } });
}
