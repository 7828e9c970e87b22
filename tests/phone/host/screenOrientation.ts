// @capacitor/screen-orientation: lock/unlock set the activity's requested
// orientation (android/…/ScreenOrientation.java) or the scene's supported
// orientations (ios/…/ScreenOrientation.swift). Records each.
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

export function screenOrientationHost(_phone: Phone) {
  const requests: string[] = [];
  const module = host<ScreenOrientationPlugin>('ScreenOrientation', {
    orientation: () => ({ type: 'portrait-primary' }),
    lock: ({ orientation }) => { requests.push(orientation); },
    unlock: () => { requests.push('unlocked'); },
  });
  return extend(module, { requests });
}
