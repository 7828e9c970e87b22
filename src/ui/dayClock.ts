import { useSyncExternalStore } from 'react';
import { onResume } from '#/platform/appLifecycle';

/**
 * "Today" for every status, countdown and split into current and completed tours: one
 * clock for the whole app, so they all move together. It moves at local midnight and when
 * the app comes back to the foreground on another day or in another time zone (a phone
 * asleep overnight runs no timers; a flight changes the zone).
 */

let now: () => Date = () => new Date();
let today: Date | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let offResume: (() => void) | null = null;
const listeners = new Set<() => void>();

/** The local calendar day and zone a moment falls in. */
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}@${d.getTimezoneOffset()}`;

/** The moment of the clock's last move: stays the same object all day. */
export function currentDay(): Date {
  if (!today) today = now();
  return today;
}

/** Looks at the time again; moves the clock (and tells every screen) when the day or zone has changed. */
export function checkDay(): void {
  const t = now();
  if (today && dayKey(today) === dayKey(t)) return;
  today = t;
  for (const l of [...listeners]) l();
  if (listeners.size > 0) armMidnight();
}

function armMidnight(): void {
  if (timer !== null) clearTimeout(timer);
  const t = now();
  const next = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1, 0, 0, 1);
  // Timers drift and sleep with the phone; a resume or the next check corrects that.
  timer = setTimeout(() => { timer = null; checkDay(); armMidnight(); }, Math.max(1000, next.getTime() - t.getTime()));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    armMidnight();
    offResume = onResume(checkDay);
    // Drawn with a day read earlier: the first screen of a morning must not show yesterday.
    checkDay();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      offResume?.();
      offResume = null;
    }
  };
}

/** Today, as the day clock has it; the view draws again when it moves. */
export function useToday(): Date {
  return useSyncExternalStore(subscribe, currentDay, currentDay);
}

/** Tests only: the clock reads `source` (null: the real time) from now on. */
export function setDayClockForTests(source: (() => Date) | null): void {
  now = source ?? (() => new Date());
  today = null;
  checkDay();
}
