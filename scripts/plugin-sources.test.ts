// What the app's platform wrappers rely on in the plugins' native code: when an
// update changes it, the wrapper has to change with it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own folder, so the installed packages are found whatever directory the
 * tests are started from.
 */
const root = join(import.meta.dirname, '..', 'node_modules');
/**
 * Throws when a package has moved or dropped a file. Called from a describe body, that fails while
 * the tests are being collected, before the checks of that group run.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/** The body of the first `name(` … `}` block at the given indentation. */
const block = (source: string, start: RegExp, indent = '    ') => {
  // A pattern that matches nothing gives -1, which slice would count from the end of the source.
  // The check below stops there, naming the pattern, instead of leaving a confusing mismatch to
  // the caller.
  const at = source.search(start);
  expect(at, `${start} not found`).toBeGreaterThanOrEqual(0);
  // The end is the first later line made of exactly this indentation and a brace. With four
  // spaces, a nested brace at eight does not end the block, because a space stands where the brace
  // should be. The closing brace itself is left out.
  return source.slice(at, source.indexOf(`\n${indent}}`, at));
};

describe('native HTTP (src/platform/formUpload.ts)', () => {
  const bridge = read('@capacitor/android/capacitor/src/main/assets/native-bridge.js');
  const android = read('@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/CapacitorHttpUrlConnection.java');
  const ios = read('@capacitor/ios/Capacitor/Capacitor/Plugins/CapacitorUrlRequest.swift');

  it('the patched fetch still turns a binary body into text, which is why uploads avoid it', () => {
    // `[\s\S]*` also crosses line breaks, which a plain dot does not, so the pattern fixes the
    // order of the two pieces and ignores what stands between them.
    expect(block(bridge, /const convertBody = async/)).toMatch(/body instanceof Uint8Array[\s\S]*new TextDecoder\(\)\.decode\(encodedData\)/);
  });

  it("both platforms send a `dataType: 'file'` body as its base64 decodes, and nothing without a Content-Type", () => {
    const setBody = block(android, /public void setRequestBody\(PluginCall call, JSValue body, String bodyType\)/);
    // The early return is what ties a body to its header: a request without a Content-Type leaves
    // this method before anything is written.
    expect(setBody).toMatch(/if \(contentType == null \|\| contentType\.isEmpty\(\)\) return;/);
    // Three steps in order: the file branch, the version check, the decoder. Java's own Base64
    // class came to Android with version O (8.0, API 26), so older phones need the other path,
    // checked in the form-data test below.
    expect(setBody).toMatch(/bodyType\.equals\("file"\)[\s\S]*?SDK_INT >= Build\.VERSION_CODES\.O\)[\s\S]*?os\.write\(Base64\.getDecoder\(\)\.decode\(body\.toString\(\)\)\)/);
    expect(block(ios, /public func getRequestData\(/)).toMatch(/if dataType == "file" \{[\s\S]*?return Data\(base64Encoded: stringData\)/);
    expect(block(ios, /public func setRequestBody\(/)).toMatch(/if contentType != nil/);
  });

  it("Android's form-data writer, used before Android 8, writes the file name byte by byte and always a type line", () => {
    const form = block(android, /private void writeFormDataRequestBody\(/);
    // A literal match, spaces included; `\\"` here is the backslash and quote of the Java source.
    // Java's writeBytes keeps the low eight bits of a character, so a Cyrillic Т (U+0422) would go
    // out as 0x22, a double quote.
    expect(form).toContain('os.writeBytes("Content-Disposition: form-data; name=\\"" + key + "\\"; filename=\\"" + fileName + "\\"" + lineEnd);');
    expect(form).toContain('os.writeBytes("Content-Type: " + fileContentType + lineEnd);');
    expect(form).toMatch(/android\.util\.Base64\.decode\(value/);
  });
});

describe('notifications (src/notifications/push.ts, src/platform/localNotifications.ts)', () => {
  const messaging = read('@capacitor-firebase/messaging/android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging/FirebaseMessagingPlugin.java');
  const local = read('@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt');
  const localModel = read('@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotification.kt');

  it('the messaging plugin asks for POST_NOTIFICATIONS on Android 13+ and answers granted before', () => {
    expect(messaging).toMatch(/@Permission\(strings = \{ Manifest\.permission\.POST_NOTIFICATIONS \}, alias = FirebaseMessagingPlugin\.PUSH_NOTIFICATIONS\)/);
    // The alias has the same text as the key of the answer checked below, so the permission is
    // called "receive" on both paths.
    expect(messaging).toContain('PUSH_NOTIFICATIONS = "receive"');
    const request = block(messaging, /public void requestPermissions\(PluginCall call\)/);
    // TIRAMISU is Android 13 (API 33), which brought in this runtime permission. Below it there is
    // nothing to ask, so the plugin answers at once.
    expect(request).toMatch(/SDK_INT < Build\.VERSION_CODES\.TIRAMISU\)[\s\S]*result\.put\("receive", "granted"\)/);
    expect(request).toContain('requestPermissionForAlias(PUSH_NOTIFICATIONS, call, "permissionsCallback")');
  });

  it('posting asks for the permission itself when it is missing, and wants an exact alarm unless told not to', () => {
    // The last argument names the plugin method that takes over after the question, so one
    // schedule call from the app covers both the asking and the posting.
    expect(block(local, /fun schedule\(call: PluginCall\)/)).toContain('requestPermissionForAlias(LOCAL_NOTIFICATIONS, call, "scheduleAfterPermission")');
    // `any` means that one exact notification in a batch is enough to lead to the exact alarm
    // settings.
    expect(block(local, /private fun doSchedule\(/)).toMatch(/notifications\.any \{ it\.isExactNotification \}[\s\S]*ACTION_REQUEST_SCHEDULE_EXACT_ALARM/);
    // The second argument is the default: a notification that leaves the field out counts as
    // exact, so the app has to pass false to avoid it.
    expect(localModel).toContain('jsonObject.getBoolean("isExactNotification", true)');
  });
});

describe('network (src/platform/network.ts, tests/phone/host/network.ts)', () => {
  const android = read('@capacitor/network/android/src/main/java/com/capacitorjs/plugins/network/NetworkPlugin.java');
  const network = read('@capacitor/network/android/src/main/java/com/capacitorjs/plugins/network/Network.java');
  const ios = read('@capacitor/network/ios/Sources/NetworkPlugin/NetworkPlugin.swift');

  it('both platforms send "networkStatusChange" with `connected`, a lost network as "none"', () => {
    expect(android).toContain('NETWORK_CHANGE_EVENT = "networkStatusChange"');
    // The order matters here: both values have to come after the test for a lost network.
    expect(block(android, /public void load\(\)/)).toMatch(/if \(wasLostEvent\) \{[\s\S]*put\("connected", false\)[\s\S]*put\("connectionType", "none"\)/);
    expect(ios).toMatch(/notifyListeners\("networkStatusChange", data: \[\s*"connected": status\.isConnected/);
    expect(ios).toMatch(/case \.unavailable:\s*return "none"/);
  });

  it('Android counts a network as connected only once validated, and follows it only while the app is in front', () => {
    // Joined by `&&`, so a network that merely offers internet access, such as Wi-Fi still waiting
    // for its login page, does not count as connected.
    expect(block(network, /public NetworkStatus getNetworkStatus\(\)/)).toMatch(/NET_CAPABILITY_VALIDATED\) &&[\s\S]*NET_CAPABILITY_INTERNET\)/);
    // Monitoring starts again first; the status is then sent anew where the one kept from the
    // pause was not connected.
    expect(block(android, /protected void handleOnResume\(\)/)).toMatch(/implementation\.startMonitoring\(\)[\s\S]*!afterPauseNetworkStatus\.connected[\s\S]*updateNetworkStatus\(\)/);
    expect(block(android, /protected void handleOnPause\(\)/)).toContain('implementation.stopMonitoring()');
  });

  it('the plugin declares the permission to read the network state itself (merged into the app\'s manifest)', () => {
    // Read inside the test, unlike the sources above, so a missing manifest fails this check
    // alone.
    expect(read('@capacitor/network/android/src/main/AndroidManifest.xml')).toContain('android.permission.ACCESS_NETWORK_STATE');
  });
});
