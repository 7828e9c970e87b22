// @capacitor/app-launcher: canOpenUrl sees only what the app declared. Android 11+
// resolves an intent for the address only when the manifest's <queries> lists its
// scheme (android/…/AppLauncherPlugin.java, package visibility); iOS's
// canOpenURL answers only for schemes in the plist's LSApplicationQueriesSchemes
// (ios/…/AppLauncherPlugin.swift). openUrl records the address.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

const root = join(import.meta.dirname, '../../..');

export function declaredSchemes(platform: 'android' | 'ios'): Set<string> {
  if (platform === 'android') {
    const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    return new Set([...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1].toLowerCase()));
  }
  const plist = readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8');
  const list = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  return new Set([...list.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1].toLowerCase()));
}

export function appLauncherHost(phone: Phone) {
  const schemes = declaredSchemes(phone.platform);
  const launched: string[] = [];
  const visible = (url: string) => {
    try { return schemes.has(new URL(url).protocol.replace(/:$/, '').toLowerCase()); } catch { return false; }
  };
  const module = host<AppLauncherPlugin>('AppLauncher', {
    canOpenUrl: ({ url }) => ({ value: visible(url) }),
    openUrl: ({ url }) => {
      launched.push(url);
      return { completed: true };
    },
  });
  return extend(module, { launched, schemes });
}
