// @capacitor/app. The hardware back button (android/…/AppPlugin.java
// OnBackPressedCallback): with a "backButton" listener the plugin notifies it
// with canGoBack and fires the document's "backbutton" event, else the web view
// goes back or the activity finishes. minimizeApp moves the task to the back,
// which pauses the app: appStateChange { isActive: false } and "pause"; coming
// back: appStateChange { isActive: true } and "resume" (iOS: ios/…/AppPlugin.swift
// on the application's notifications). iOS has no back button.
import type { AppPlugin } from '@capacitor/app';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Phone } from '../harness/phone';
import { APP_ID } from '../harness/disk';
import { extend, host } from '../harness/plugin';

const gradle = readFileSync(join(import.meta.dirname, '../../../android/app/build.gradle'), 'utf8');
const version = /versionName\s+"([^"]+)"/.exec(gradle)?.[1] ?? '1.0';
const build = /versionCode\s+(\d+)/.exec(gradle)?.[1] ?? '1';

/** What else the activity's pause and resume reach (other plugins' handleOnPause / handleOnResume). */
export interface LifecycleAware { paused(): void; resumed(): Promise<void> }

export function appHost(phone: Phone, others: LifecycleAware | null = null) {
  let active = true;
  /** What the app did with the last presses of back on a screen with nothing to close: left to the background. */
  const minimized: number[] = [];
  let finished = false;

  async function toBackground(): Promise<void> {
    if (!active) return;
    active = false;
    others?.paused();
    await phone.emit('App', 'appStateChange', { isActive: false });
    await phone.emit('App', 'pause', null);
  }
  async function toForeground(): Promise<void> {
    if (active) return;
    active = true;
    await others?.resumed();
    await phone.emit('App', 'appStateChange', { isActive: true });
    await phone.emit('App', 'resume', null);
  }

  const module = host<AppPlugin>('App', {
    getInfo: () => ({ name: 'Велтрана', id: APP_ID, version, build }),
    getState: () => ({ isActive: active }),
    getLaunchUrl: () => undefined,
    getAppLanguage: () => ({ value: 'ru' }),
    minimizeApp: async () => {
      minimized.push(Date.now());
      await toBackground();
    },
    exitApp: () => { finished = true; },
    toggleBackButtonHandler: () => undefined,
  }, { onKill: () => { active = true; finished = false; } });

  return extend(module, {
    minimized,
    get active() { return active; },
    get finished() { return finished; },
    toBackground,
    toForeground,
    /** Android's back key. */
    async pressBack(): Promise<void> {
      if (phone.platform !== 'android') throw new Error('an iPhone has no back button');
      const page = phone.page!;
      const canGoBack = await page.evaluate(() => history.length > 1);
      if (phone.hasListener('App', 'backButton')) {
        await phone.emit('App', 'backButton', { canGoBack });
        await phone.triggerJsEvent('backbutton', 'document');
      } else if (canGoBack) {
        await page.goBack();
      } else {
        finished = true;
      }
    },
  });
}
