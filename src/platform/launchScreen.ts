import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

type Hider = () => Promise<void>;

// capacitor.config.ts turns the plugin's timed hiding off: the launch screen
// stays until the app says its first screen is on the page.
const pluginHider: Hider = async () => {
  if (Capacitor.isNativePlatform()) await SplashScreen.hide();
};

let hider: Hider = pluginHider;
let hidden = false;
let markHidden: () => void = () => undefined;
const hiddenOnce = new Promise<void>((resolve) => { markHidden = resolve; });

/**
 * How long after its first screen is mounted the launch screen goes even when no
 * frame has been drawn: a web view under the native launch screen may not draw
 * frames at all until that screen is gone.
 */
export const LAUNCH_SCREEN_FALLBACK_MS = 400;

/** Settles once the first screen has been drawn and the launch screen was let go. */
export function launchScreenHidden(): Promise<void> {
  return hiddenOnce;
}

/** Swaps in a double; null goes back to the plugin, and the launch screen counts as shown again. */
export function setLaunchScreenHiderForTests(h: Hider | null): void {
  hider = h ?? pluginHider;
  hidden = false;
}

/** Hides the platform's launch screen, once; the web build has none. */
export function hideLaunchScreen(): void {
  if (hidden) return;
  hidden = true;
  markHidden();
  void hider().catch(() => undefined);
}

/**
 * Hides the launch screen once a frame with the page as it is now has been
 * painted (two frames: the first may still be the previous one), or after
 * `LAUNCH_SCREEN_FALLBACK_MS` when no frame comes. Returns a cancel.
 */
export function hideLaunchScreenAfterPaint(): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(hideLaunchScreen);
  });
  const fallback = setTimeout(hideLaunchScreen, LAUNCH_SCREEN_FALLBACK_MS);
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
    clearTimeout(fallback);
  };
}
