/**
 * Taps on the app's own notifications, for the screen that opens what they are about.
 * A tap that starts the app comes before that screen is drawn: the last one waits for it.
 */

/** A reminder about a booking carries this and the booking's code. */
export const BOOKING_PAYLOAD = 'booking:';

export function bookingOfPayload(payload: string | null | undefined): string | null {
  return payload?.startsWith(BOOKING_PAYLOAD) && payload.length > BOOKING_PAYLOAD.length ? payload.slice(BOOKING_PAYLOAD.length) : null;
}

const listeners = new Set<(payload: string) => void>();
let waiting: string | null = null;

export function notificationTapped(payload: string): void {
  if (listeners.size === 0) {
    waiting = payload;
    return;
  }
  for (const l of [...listeners]) l(payload);
}

export function onNotificationTap(listener: (payload: string) => void): () => void {
  listeners.add(listener);
  if (waiting !== null) {
    const payload = waiting;
    waiting = null;
    listener(payload);
  }
  return () => { listeners.delete(listener); };
}
