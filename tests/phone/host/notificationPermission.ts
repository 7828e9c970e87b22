// The one notification permission of the system, shared by push and local
// notifications: Android 13+ (API 33, TIRAMISU) has the runtime permission
// POST_NOTIFICATIONS, off until asked; earlier versions grant it with the app
// (FirebaseMessagingPlugin.java checkPermissions/requestPermissions). iOS asks
// through UNUserNotificationCenter.requestAuthorization, once: a refusal stays.
// Android asks twice: after the first refusal shouldShowRequestPermissionRationale
// is true and Bridge.java validatePermissions keeps "prompt-with-rationale", which
// getPermissionStates answers until the next request (the system shows its
// question again); after the second it keeps "denied", and a request is refused
// at once without a question (Android 11+ "don't ask again").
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
    if (this.state !== 'prompt' && this.state !== 'prompt-with-rationale') return this.state;
    this.asked++;
    if (this.answer === 'granted') this.state = 'granted';
    else this.state = this.phone.platform === 'android' && this.state === 'prompt' ? 'prompt-with-rationale' : 'denied';
    return this.state;
  }

  reset(): void { this.state = this.initial(); this.asked = 0; }
}
