import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';

type Locker = { lock(o: OrientationLockType): Promise<void>; unlock(): Promise<void> };

const pluginLocker: Locker = {
  lock: (orientation) => ScreenOrientation.lock({ orientation }),
  unlock: () => ScreenOrientation.unlock(),
};

let locker: Locker = pluginLocker;
/** The last request made, for tests and journeys. */
let current: 'portrait' | 'any' = 'any';

export function setOrientationLockerForTests(l: Locker | null): void {
  locker = l ?? pluginLocker;
}

export function requestedOrientation(): 'portrait' | 'any' {
  return current;
}

// Desktop browsers refuse orientation locks outside full screen; that is not a
// failure of the screen asking for it.
async function tryRun(op: () => Promise<void>): Promise<void> {
  try {
    await op();
  } catch {
    /* unsupported here */
  }
}

/** Allows only portrait, upright and upside down. */
export function lockPortrait(): Promise<void> {
  current = 'portrait';
  return tryRun(() => locker.lock('portrait'));
}

/** Allows all four orientations again. */
export function unlockOrientation(): Promise<void> {
  current = 'any';
  return tryRun(() => locker.unlock());
}
