// @capacitor/share: the system's share sheet (android/…/SharePlugin.java builds an
// ACTION_SEND chooser; files must be file:// paths the app can read,
// ios/…/SharePlugin.swift a UIActivityViewController). Records what was shared.
import type { SharePlugin, ShareOptions } from '@capacitor/share';
import { existsSync } from 'node:fs';
import type { Phone } from '../harness/phone';
import { extend, host, PluginError } from '../harness/plugin';

export function shareHost(phone: Phone) {
  const shared: ShareOptions[] = [];
  let cancelNext = false;
  const module = host<SharePlugin>('Share', {
    canShare: () => ({ value: true }),
    share: (o) => {
      for (const f of o.files ?? []) {
        let real: string | null = null;
        try { real = phone.disk.real(f); } catch { /* outside */ }
        if (!real || !existsSync(real)) throw new PluginError('Unable to share file');
      }
      if (cancelNext) { cancelNext = false; throw new PluginError('Share canceled'); }
      shared.push(o);
      return { activityType: phone.platform === 'ios' ? 'com.apple.UIKit.activity.Message' : undefined };
    },
  });
  return extend(module, { shared, cancel() { cancelNext = true; } });
}
