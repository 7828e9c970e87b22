// The one notification permission of the system, shared by push and local
// notifications: Android 13+ (API 33, TIRAMISU) has the runtime permission
// POST_NOTIFICATIONS, off until asked; earlier versions grant it with the app
// (FirebaseMessagingPlugin.java checkPermissions/requestPermissions). iOS asks
// through UNUserNotificationCenter.requestAuthorization.
import type { PermissionState } from '@capacitor/core';
import type { Phone } from '../harness/phone';

export class NotificationPermission {
  state: PermissionState;
  /** What the traveller answers when the system asks. */
  answer: 'granted' | 'denied' = 'granted';
  /** How many times the system showed its question. */
  asked = 0;

  constructor(private readonly phone: Phone) {
    this.state = this.initial();
  }

  private initial(): PermissionState {
    return this.phone.platform === 'android' && (this.phone.model.sdkInt ?? 0) < 33 ? 'granted' : 'prompt';
  }

  request(): PermissionState {
    if (this.state === 'prompt') {
      this.asked++;
      this.state = this.answer;
    }
    return this.state;
  }

  reset(): void { this.state = this.initial(); this.asked = 0; }
}
