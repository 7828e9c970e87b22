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

/** Android's hardware back button; nothing on other platforms. */
export function onBackButton(handler: () => void): Off {
  if (Capacitor.getPlatform() !== 'android') return () => undefined;
  const h = App.addListener('backButton', handler);
  return () => { void h.then((x) => x.remove()); };
}

export async function appInfo(): Promise<{ version: string; build: string }> {
  if (!Capacitor.isNativePlatform()) return { version: '1.0.0', build: '1' };
  const info = await App.getInfo();
  return { version: info.version, build: info.build };
}
