import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

type Off = () => void;

/** The application came back to the foreground (native resume; on the web the page became visible again). */
export function onResume(handler: () => void): Off {
  if (Capacitor.isNativePlatform()) {
    const h = App.addListener('resume', handler);
    return () => { void h.then((x) => x.remove()); };
  }
  const onVis = () => { if (document.visibilityState === 'visible') handler(); };
  document.addEventListener('visibilitychange', onVis);
  return () => document.removeEventListener('visibilitychange', onVis);
}

/** Every lifecycle change: 'resumed' | 'paused'. */
export function onLifecycleChange(handler: (state: 'resumed' | 'paused') => void): Off {
  if (Capacitor.isNativePlatform()) {
    const h = App.addListener('appStateChange', ({ isActive }) => handler(isActive ? 'resumed' : 'paused'));
    return () => { void h.then((x) => x.remove()); };
  }
  const onVis = () => handler(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onVis);
  return () => document.removeEventListener('visibilitychange', onVis);
}

type BackDetail = { register(priority: number, handler: (processNextHandler: () => void) => void): void };

/** Below Ionic's overlays (100) and menus (99): an open dialog closes before a page pops. */
const PAGE_BACK_PRIORITY = 10;

/**
 * Android's hardware back button, through Ionic's prioritised handlers so that
 * an open dialog or sheet takes it first. `handler` answers whether it used the
 * press; when nobody did, the app goes to the background like any Android app.
 */
export function onBackButton(handler: () => boolean): Off {
  const onIonBack = (ev: Event) => {
    (ev as CustomEvent<BackDetail>).detail.register(PAGE_BACK_PRIORITY, (next) => {
      if (!handler()) next();
    });
  };
  document.addEventListener('ionBackButton', onIonBack);
  let remove: (() => void) | null = null;
  if (Capacitor.getPlatform() === 'android') {
    // A listener turns off the web view's own history back; Ionic's handlers decide instead.
    const h = App.addListener('backButton', () => undefined);
    remove = () => { void h.then((x) => x.remove()); };
    const atRoot = (ev: Event) => (ev as CustomEvent<BackDetail>).detail.register(-1, () => { void App.minimizeApp(); });
    document.addEventListener('ionBackButton', atRoot);
    const prev = remove;
    remove = () => { prev(); document.removeEventListener('ionBackButton', atRoot); };
  }
  return () => {
    document.removeEventListener('ionBackButton', onIonBack);
    remove?.();
  };
}

export async function appInfo(): Promise<{ version: string; build: string }> {
  if (!Capacitor.isNativePlatform()) return { version: '1.0.0', build: '1' };
  const info = await App.getInfo();
  return { version: info.version, build: info.build };
}
