// @capacitor/splash-screen: with launchAutoHide false the launch screen stays
// until hide() (android/…/SplashScreen.java, ios/…/SplashScreen.swift); each
// call is recorded with its time since the app was started.
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import capacitorConfig from '../../../capacitor.config';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

export function splashScreenHost(_phone: Phone) {
  const autoHide = capacitorConfig.plugins?.SplashScreen?.launchAutoHide !== false;
  let launchedAt = Date.now();
  let visible = true;
  const hides: number[] = [];
  const module = host<SplashScreenPlugin>('SplashScreen', {
    show: () => { visible = true; },
    hide: () => {
      hides.push(Date.now() - launchedAt);
      visible = false;
    },
  }, { onKill: () => { launchedAt = Date.now(); visible = true; hides.length = 0; } });
  return extend(module, {
    hides,
    get visible() { return visible && !autoHide; },
    /** Called as the web view starts loading. */
    started(): void { launchedAt = Date.now(); visible = true; hides.length = 0; },
  });
}
