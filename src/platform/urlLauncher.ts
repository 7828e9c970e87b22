import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { log } from '#/core/logger';

// Addresses come from the server and the chat; only these schemes ever leave the app.
const allowedSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return allowedSchemes.has(new URL(url.trim()).protocol.toLowerCase());
  } catch {
    return false;
  }
}

/** Resolves false (or rejects) when nothing opened the address. */
type Opener = (url: string) => Promise<void | boolean>;

const defaultOpener: Opener = async (url) => {
  // Android's launcher answers `completed: false` instead of failing when no app takes the address.
  if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
  if (/^(tel|mailto):/i.test(url)) window.location.href = url;
  else window.open(url, '_blank', 'noopener,noreferrer');
};

let opener: Opener = defaultOpener;
/** Every address handed to the launcher, newest last (inspected by the journeys and tests; empty in production). */
export const launchedUrls: string[] = [];

export function setUrlOpenerForTests(o: Opener | null): void {
  opener = o ?? defaultOpener;
}

/**
 * Opens a route in the phone's maps app: `launchUrl`'s schemes, and on Android also a
 * `geo:` address (the maps apps' own intent); nowhere else does `geo:` leave the app.
 */
export async function launchMapUrl(url: string): Promise<boolean> {
  if (/^geo:/i.test(url.trim())) {
    if (Capacitor.getPlatform() !== 'android') return false;
    return openRecorded(url);
  }
  return launchUrl(url);
}

export async function canLaunchUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  if (!Capacitor.isNativePlatform()) return true;
  try {
    return (await AppLauncher.canOpenUrl({ url })).value;
  } catch {
    return false;
  }
}

/** Keeps the reason a tap opened nothing in the log; the user sees nothing. */
export function noteLaunchFailure(error: unknown): void {
  log.warning('An address could not be opened', error);
}

/**
 * Opens an address with the platform's handler. False when it has another scheme or
 * nothing opened it; never rejects, so a tap cannot end in an unhandled failure.
 */
export async function launchUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  return openRecorded(url);
}

async function openRecorded(url: string): Promise<boolean> {
  // The journeys read what was launched; a production build keeps nothing of it.
  if (import.meta.env.MODE !== 'production') {
    launchedUrls.push(url);
    if (typeof window !== 'undefined') (window as unknown as { __launchedUrls?: string[] }).__launchedUrls = launchedUrls;
  }
  try {
    return (await opener(url)) !== false;
  } catch (error) {
    noteLaunchFailure(error);
    return false;
  }
}
