/*
 * Draws a diagnostics page with the app version, two stored tokens in masked form and a way to the
 * log viewer. The tokens are read from the preferences on each render, and a tap passes the full
 * value to the clipboard while the screen shows only the mask. Each copy attempt ends in a snack
 * bar, whether it worked or not.
 */
import { useEffect, useState } from 'react';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { useNavigator } from '#/ui/navigation';
import { AppLogger, log } from '#/core/logger';
import { appInfo } from '#/platform/appLifecycle';
import { copyToClipboard } from '#/platform/clipboard';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { Page } from '#/ui/Page';
import { showSnackBar } from '#/ui/snackBar';
import { LogViewer } from './LogViewer';
import './DebugScreen.css';

/** What the page shows of a credential: enough to tell two apart, never the value itself. */
export function maskedToken(value: string | undefined): string {
  // A missing token reads "null", while a stored empty one shows as no characters at all.
  if (value === undefined) return 'null';
  // For eight characters or fewer, the last four would give away half the value or more, so only
  // dots are shown, one per character.
  if (value.length <= 8) return '•'.repeat(value.length);
  return `••••${value.slice(-4)} (${value.length} chars)`;
}

async function copy(key: string, value: string | undefined): Promise<void> {
  if (value === undefined) {
    showSnackBar(`${key} is not stored`);
    return;
  }
  try {
    await copyToClipboard(value);
    showSnackBar(`${key} copied to clipboard`);
  } catch (e) {
    // The message names the key and leaves the token's value out.
    log.warning(`Copying ${key} failed`, e);
    showSnackBar(`Could not copy ${key}`);
  }
}

/** The hidden diagnostics page: version, the two tokens (copied with a tap), the log viewer. */
export function DebugScreen() {
  const [prefs] = useState(() => ServiceRegistry.get(PreferencesStore));
  const nav = useNavigator();
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    // The version may arrive after the page is closed; the flag then keeps setVersion from being
    // called. If the lookup fails, the version line stays blank.
    let live = true;
    appInfo().then(
      (info) => { if (live) setVersion(`Version: ${info.version}+${info.build}`); },
      () => undefined,
    );
    return () => { live = false; };
  }, []);

  const authToken = prefs.get(PrefKeys.authToken);
  const fcmToken = prefs.get(PrefKeys.fcmToken);

  return (
    <Page title="Debug Screen" back>
      <div className="debug-list">
        <div className="debug-version">{version ?? ''}</div>
        <button type="button" className="debug-box debug-box--grey" onClick={() => void copy('authToken', authToken)}>
          authToken: {maskedToken(authToken)}
        </button>
        <button type="button" className="debug-box debug-box--grey" onClick={() => void copy('fcmToken', fcmToken)}>
          fb messanging token: {maskedToken(fcmToken)}
        </button>
        <button type="button" className="debug-box debug-box--blue" onClick={() => nav.push(<LogViewer logger={ServiceRegistry.get(AppLogger)} />)}>
          Go to Logs
        </button>
      </div>
    </Page>
  );
}
