import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

// Addresses come from the server and the chat; only these schemes ever leave the app.
const allowedSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return allowedSchemes.has(new URL(url.trim()).protocol.toLowerCase());
  } catch {
    return false;
  }
}

type Opener = (url: string) => Promise<void>;

const defaultOpener: Opener = async (url) => {
  if (Capacitor.isNativePlatform()) {
    await AppLauncher.openUrl({ url });
    return;
  }
  if (/^(tel|mailto):/i.test(url)) window.location.href = url;
  else window.open(url, '_blank', 'noopener,noreferrer');
};

let opener: Opener = defaultOpener;
/** Every address handed to the launcher, newest last (inspected by the journeys and tests; empty in production). */
export const launchedUrls: string[] = [];

export function setUrlOpenerForTests(o: Opener | null): void {
  opener = o ?? defaultOpener;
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

/** Opens an address with the platform's handler; addresses of other schemes are refused (false). */
export async function launchUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  // The journeys read what was launched; a production build keeps nothing of it.
  if (import.meta.env.MODE !== 'production') {
    launchedUrls.push(url);
    if (typeof window !== 'undefined') (window as unknown as { __launchedUrls?: string[] }).__launchedUrls = launchedUrls;
  }
  await opener(url);
  return true;
}
