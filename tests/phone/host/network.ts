// @capacitor/network. Android (android/…/NetworkPlugin.java, Network.java): getStatus reads
// the active network, connected when it is VALIDATED and has INTERNET, "wifi" or "cellular"
// by its transport; the default network's callback, registered on resume and unregistered
// on pause, sends "networkStatusChange": onLost as { connected: false, connectionType:
// "none" }, a change of capabilities as the status read then (and registering it reports
// the network there is). Nothing is sent while paused; on resume a network lost meanwhile
// is reported. iOS (ios/…/NetworkPlugin.swift, Network.swift): Reachability's notifier sends
// the same event for reachable (wifi, cellular) and unreachable ("none"), in the background
// too. The phone's native HTTP fails with it: see http.ts.
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

export function networkHost(phone: Phone) {
  let connected = true;
  /** Android: the callback is registered only while the app is in the foreground. */
  let monitoring = true;
  let beforePause: boolean | null = null;
  const status = (): ConnectionStatus => (connected ? { connected: true, connectionType: 'wifi' } : { connected: false, connectionType: 'none' });
  const notify = () => phone.emit('Network', 'networkStatusChange', status());

  const module = host<NetworkPlugin>('Network', {
    getStatus: () => status(),
  }, { onKill: () => { monitoring = true; beforePause = null; } });

  return extend(module, {
    get connected() { return connected; },
    /** The phone gains or loses its connection. */
    async setConnected(c: boolean): Promise<void> {
      if (c === connected) return;
      connected = c;
      if (phone.platform === 'ios' || monitoring) await notify();
    },
    /** Android's handleOnPause: the callback goes. */
    paused(): void {
      if (phone.platform !== 'android') return;
      beforePause = connected;
      monitoring = false;
    },
    /** Android's handleOnResume: the callback again (it reports the network there is), and a loss meanwhile. */
    async resumed(): Promise<void> {
      if (phone.platform !== 'android' || monitoring) return;
      monitoring = true;
      const was = beforePause;
      beforePause = null;
      if (connected || was === true) await notify();
    },
  });
}
