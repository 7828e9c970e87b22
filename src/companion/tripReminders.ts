/**
 * Reminders of the trip, scheduled on the phone from the stored bookings: the day
 * before departure at 10:00 (what is still to do) and each morning of a check-out at
 * 08:00. Local times of the phone, on the written calendar dates. Worked out again
 * whenever the bookings change; a booking gone, annulled or over keeps none, and the
 * sign-out takes them all.
 */

import { log } from '#/core/logger';
import { Session } from '#/core/session';
import type { Booking } from '#/records/Booking';
import { amountDue, rublesText } from '#/records/amountDue';
import { localNotifications, type ScheduledNotification } from '#/platform/localNotifications';
import { itemsOnDay, staysOf } from './tripDay';
import { knownWall } from './tripStatus';
import { BOOKING_PAYLOAD } from '#/notifications/notificationTaps';

/** Every reminder's payload starts so; a tap on one opens its booking. */
const REMINDER_PAYLOAD = BOOKING_PAYLOAD;

/** Local wall time of a calendar day (days since 1970-01-01) at `hour`. */
function localTime(day: number, hour: number): Date {
  const d = new Date(day * 86_400_000);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour);
}

/** A 31-bit id from what a reminder is for: the same reminder keeps its id, a moved one gets another. */
export function reminderId(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // Never 0, which Android's plugin treats as "no id".
  return (h >>> 1) || 1;
}

const textOf = (x: unknown) => (typeof x === 'string' && x.trim() !== '' ? x.trim() : null);

/** Whether the booking's reminder of the day before departure is still to come. */
export function departureReminderAhead(b: Booking, now: Date): boolean {
  const start = knownWall(b.details.tourStartDate)?.day;
  return b.details.isAnnulated !== true && start !== undefined && localTime(start - 1, 10) > now;
}

/**
 * The reminders the bookings call for after `now`. `documentsMissing` tells whether a
 * booking has documents not yet kept on the phone.
 */
export function planReminders(bookings: readonly Booking[], now: Date, documentsMissing: (b: Booking) => boolean): ScheduledNotification[] {
  const out: ScheduledNotification[] = [];
  for (const b of bookings) {
    const d = b.details;
    if (d.isAnnulated === true) continue;
    const start = knownWall(d.tourStartDate)?.day;
    if (start === undefined) continue;
    const end = knownWall(d.tourEndDate)?.day ?? start;
    const payload = `${REMINDER_PAYLOAD}${b.code}`;

    const dayBefore = localTime(start - 1, 10);
    if (dayBefore > now) {
      const flight = itemsOnDay(d, start, false).find((i) => i.kind === 'departure');
      const country = textOf(d.destinationCountryName) ?? textOf((d.destinationWebCountry as { name?: unknown } | null)?.name);
      const due = amountDue(b);
      const lines = [
        flight ? flight.text : country ? `Тур ${b.code}, ${country}` : `Тур ${b.code}`,
        ...(due !== null && due > 0 ? [`К оплате ${rublesText(due)}`] : []),
        ...(documentsMissing(b) ? ['Документы ещё не сохранены на телефоне: откройте тур, чтобы скачать их'] : []),
      ];
      out.push({ id: reminderId(`${b.code}|departure|${start}`), title: 'Завтра вылет', body: lines.join('\n'), at: dayBefore, payload });
    }

    for (const stay of staysOf(d)) {
      const leaving = stay.start + stay.nights;
      if (leaving > end) continue;
      const at = localTime(leaving, 8);
      if (at <= now) continue;
      const time = textOf(stay.hotel.checkOutTime);
      out.push({
        id: reminderId(`${b.code}|checkout|${stay.name}|${leaving}`),
        title: 'Сегодня выезд',
        body: time ? `Выезд до ${time}, ${stay.name}` : `Выезд, ${stay.name}`,
        at,
        payload,
      });
    }
  }
  return out;
}

let asked = false;
/** What this process scheduled for the session, by id, and the plan it came from. */
let last: { session: Session; key: string; ids: Set<number> } | null = null;
let running: Promise<void> = Promise.resolve();
let busy: Promise<void> | null = null;
// The registration for push asks the one notification permission first; the reminders wait for it.
let allowed!: () => void;
const mayAsk = new Promise<void>((r) => { allowed = r; });

/** The push registration has had its turn to ask for the notification permission. */
export function allowReminders(): void {
  allowed();
}

/**
 * Brings the phone's scheduled reminders in line with `bookings` (all the stored ones).
 * Nothing without the notification permission, which is asked once a process at most
 * (push has usually asked it already). A list that changes nothing the reminders say
 * costs no plugin call. One run at a time, in the order asked.
 */
export function syncReminders(bookings: readonly Booking[], now: Date, documentsMissing: (b: Booking) => boolean): Promise<void> {
  const session = Session.current();
  const plan = planReminders(bookings, now, documentsMissing);
  running = running.then(() => sync(plan, session)).catch((e: unknown) => log.warning('Scheduling the trip reminders failed', e));
  return running;
}

async function sync(plan: ScheduledNotification[], session: Session): Promise<void> {
  await mayAsk;
  const key = JSON.stringify(plan);
  if (session.ended || (last !== null && !last.session.ended && last.key === key)) return;
  busy = talk(plan, key, session);
  try {
    await busy;
  } finally {
    busy = null;
  }
}

/** The plugin's part of a run: the sign-out waits for it. */
async function talk(plan: ScheduledNotification[], key: string, session: Session): Promise<void> {
  const facility = localNotifications();
  let permission = await facility.permission();
  if (permission === 'prompt' && !asked) {
    asked = true;
    permission = await facility.requestPermission();
  }
  if (permission !== 'granted' || session.ended) return;
  const wanted = new Set(plan.map((n) => n.id));
  // The first run of a process finds what an earlier one left; later runs know what they scheduled.
  const ours = last !== null && !last.session.ended
    ? [...last.ids]
    : (await facility.pending()).filter((p) => p.payload?.startsWith(REMINDER_PAYLOAD)).map((p) => p.id);
  await facility.cancel(ours.filter((id) => !wanted.has(id)));
  // Signed out meanwhile: the sign-out cancels what is there, nothing new may come after it.
  if (session.ended) return;
  // The same id replaces what was scheduled under it.
  await facility.schedule(plan);
  last = { session, key, ids: wanted };
}

/**
 * Cancels every trip reminder (the sign-out). A run not yet at the plugin schedules
 * nothing once the session has ended; one talking to it is waited for, a few seconds
 * at most (one waiting on the system's permission question must not hold the sign-out).
 */
export async function cancelReminders(): Promise<void> {
  if (busy) await Promise.race([busy.catch(() => undefined), new Promise((r) => setTimeout(r, 3000))]);
  last = null;
  const facility = localNotifications();
  const ours = (await facility.pending()).filter((p) => p.payload?.startsWith(REMINDER_PAYLOAD)).map((p) => p.id);
  await facility.cancel(ours);
}

/** Tests only. */
export function resetRemindersForTests(): void {
  asked = false;
  last = null;
  running = Promise.resolve();
  busy = null;
  allowed();
}
