/*
 * Checks the trip reminders in two steps: what `planReminders` works out from bookings and a given
 * time, and what `syncReminders` and `cancelReminders` then do to the phone's schedule. The first
 * step needs no device. The second runs against a double of the notification plugin, and because
 * the module remembers its last plan, its queue and whether it has asked for permission, that
 * state is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Booking, type JsonMap } from '#/records/Booking';
import { Session } from '#/core/session';
import { rublesText } from '#/records/amountDue';
import { LocalNotificationsDouble, setLocalNotificationsForTests } from '#/platform/localNotifications';
import { cancelReminders, planReminders, resetRemindersForTests, syncReminders } from './tripReminders';

/**
 * One hotel has a check-out time and the other none, so both wordings of the check-out reminder
 * are covered.
 */
const HOTEL = { name: 'Аурелия Бэй Резорт & СПА', checkOutTime: '12:00' };
const GALATA = { name: 'Галата Бутик Отель', checkOutTime: null };

/** A tour from the 10th to the 17th of March 2027, with a move on the 14th. */
function booking(code: string, extra: JsonMap = {}): Booking {
  // The stays meet: 4 nights from the 10th end on the 14th, where 3 more begin and end on the
  // 17th, the tour's last day. That gives one departure reminder and two check-outs. The amount of
  // 0 keeps the payment line out unless a case overrides it.
  return new Booking(code, '3', true, true, {
    tourStartDate: '2027-03-10T00:00:00', tourEndDate: '2027-03-17T00:00:00',
    destinationWebCountry: { name: 'Турция' }, isAnnulated: false, status: { name: 'Подтверждена' },
    hotelsDetails: [HOTEL, GALATA],
    services: [
      { name: 'Авиаперелёт Москва — Турция', startDate: '2027-03-10T00:00:00', duration: 1 },
      { name: `Проживание: ${HOTEL.name}`, startDate: '2027-03-10T00:00:00', duration: 4 },
      { name: `Проживание: ${GALATA.name}`, startDate: '2027-03-14T00:00:00', duration: 3 },
    ],
    payAmountInRubbles: 0,
    ...extra,
  });
}

// Local times of the phone: the test runs in whatever zone the machine has.
const local = (day: number, hour: number) => new Date(2027, 2, day, hour);
/**
 * Leaves the ids out, which have their own test below, and turns each time into a number for
 * comparison.
 */
const brief = (b: Booking[], now: Date, missing = false) =>
  planReminders(b, now, () => missing).map((n) => [n.title, n.body, n.at.getTime(), n.payload]);

describe('planReminders', () => {
  const DEPARTURE = ['Завтра вылет', 'Вылет: Авиаперелёт Москва — Турция', local(9, 10).getTime(), 'booking:VT1'];
  const MOVE = ['Сегодня выезд', `Выезд до 12:00, ${HOTEL.name}`, local(14, 8).getTime(), 'booking:VT1'];
  const LAST = ['Сегодня выезд', `Выезд, ${GALATA.name}`, local(17, 8).getTime(), 'booking:VT1'];

  // A reminder must lie strictly after `now`: at exactly 10:00 on the 9th the departure one is
  // already dropped. On the 14th at 09:00 the 08:00 check-out of that day has passed too, which
  // leaves the 17th.
  it.each<[string, Booking[], Date, boolean, unknown[]]>([
    ['a tour ahead: the day before at 10:00 and each check-out morning at 08:00', [booking('VT1')], local(1, 12), false, [DEPARTURE, MOVE, LAST]],
    ['what is still to do goes with the day before', [booking('VT1', { payAmountInRubbles: 15000.5 })], local(1, 12), true, [
      ['Завтра вылет', `Вылет: Авиаперелёт Москва — Турция\nК оплате ${rublesText(15000.5)}\nДокументы ещё не сохранены на телефоне: откройте тур, чтобы скачать их`, local(9, 10).getTime(), 'booking:VT1'],
      MOVE, LAST,
    ]],
    ['the day before, after 10:00: only the check-outs are left', [booking('VT1')], local(9, 10), false, [MOVE, LAST]],
    ['under way after the move: the last morning only', [booking('VT1')], local(14, 9), false, [LAST]],
    ['a completed tour: none', [booking('VT1')], local(18, 0), false, []],
    ['an annulled one: none', [booking('VT1', { isAnnulated: true })], local(1, 12), false, []],
    ['no flight in the booking: the tour named instead', [booking('VT1', { services: [], hotelsDetails: [] })], local(1, 12), false, [
      ['Завтра вылет', 'Тур VT1, Турция', local(9, 10).getTime(), 'booking:VT1'],
    ]],
    ['no start date: none', [booking('VT1', { tourStartDate: '0000-00-00T00:00:00' })], local(1, 12), false, []],
  ])('%s', (_, bookings, now, missing, expected) => {
    expect(brief(bookings, now, missing)).toEqual(expected);
  });

  it('a moved tour gets other ids, the same tour the same ones', () => {
    const ids = (b: Booking) => planReminders([b], local(1, 12), () => false).map((n) => n.id);
    const same = ids(booking('VT1'));
    expect(ids(booking('VT1'))).toEqual(same);
    const moved = ids(booking('VT1', { tourStartDate: '2027-03-11T00:00:00' }));
    // Only the first id, the departure's, is compared: its key holds the start day. The stays keep
    // their dates in the moved booking, so their check-out ids stay as they were.
    expect(moved[0]).not.toBe(same[0]);
    // Three reminders for each of two codes: six different ids show that the booking's code is
    // part of the key.
    expect(new Set([...same, ...ids(booking('VT2'))]).size).toBe(6);
  });
});

describe('syncReminders', () => {
  let device: LocalNotificationsDouble;
  const none = () => false;
  const scheduled = () => [...device.scheduled.values()].map((n) => `${n.payload} ${n.title} ${n.at.getDate()}`).sort();

  // The reset also opens the gate that `sync` waits at until push has had its turn to ask; without
  // it the awaited runs would never finish.
  beforeEach(() => {
    device = new LocalNotificationsDouble();
    setLocalNotificationsForTests(device);
    resetRemindersForTests();
  });
  afterEach(() => setLocalNotificationsForTests(null));

  it('schedules, moves and cancels with the bookings, and leaves what is not its own', async () => {
    // A notification the app did not schedule as a reminder.
    device.scheduled.set(7, { id: 7, title: 'Другое', body: '', at: local(2, 0), payload: 'other' });
    // VT2 has two hotels and no services, so no stay can be told and it gets a departure reminder
    // alone. This first run has no remembered ids and finds its own by the payload's prefix, which
    // is why the notification with payload "other" survives.
    await syncReminders([booking('VT1'), booking('VT2', { tourStartDate: '2027-03-20T00:00:00', tourEndDate: '2027-03-25T00:00:00', services: [] })], local(1, 12), none);
    expect(scheduled()).toEqual(['booking:VT1 Завтра вылет 9', 'booking:VT1 Сегодня выезд 14', 'booking:VT1 Сегодня выезд 17', 'booking:VT2 Завтра вылет 19', 'other Другое 2']);

    // VT1 moved a day later, VT2 unlinked.
    const moved = booking('VT1', { tourStartDate: '2027-03-11T00:00:00', services: [] , hotelsDetails: [] });
    // The new plan holds one reminder with a new id, so all four from the run before are
    // cancelled.
    await syncReminders([moved], local(1, 12), none);
    expect(scheduled()).toEqual(['booking:VT1 Завтра вылет 10', 'other Другое 2']);

    // An annulled booking adds nothing to the plan, which is then equal to the last one, and the
    // run ends before the plugin.
    await syncReminders([moved, booking('VT2', { isAnnulated: true })], local(1, 12), none);
    expect(scheduled()).toEqual(['booking:VT1 Завтра вылет 10', 'other Другое 2']);

    // Goes by the payload of what is pending, not by remembered ids.
    await cancelReminders();
    expect(scheduled()).toEqual(['other Другое 2']);
  });

  // A refusal given earlier is final, so nothing is asked although the answer would be yes. After
  // a refusal to the question no plan is remembered and the second run reaches the plugin again,
  // but the module's flag permits no second question.
  it.each<[string, 'granted' | 'denied' | 'prompt', 'granted' | 'denied', number, number]>([
    // state, answer, questions, scheduled
    ['refused before', 'denied', 'granted', 0, 0],
    ['asked once and allowed', 'prompt', 'granted', 1, 3],
    ['asked once and refused', 'prompt', 'denied', 1, 0],
  ])('the permission %s', async (_, state, answer, asked, count) => {
    device.state = state;
    device.answer = answer;
    await syncReminders([booking('VT1')], local(1, 12), none);
    await syncReminders([booking('VT1')], local(1, 12), none);
    expect([device.requests, device.scheduled.size]).toEqual([asked, count]);
  });

  it('schedules nothing once the session has ended, and costs no call for a list that changes nothing', async () => {
    let calls = 0;
    // Counts each read of a method from the device. Methods are bound to the device itself, so
    // calls they make among themselves are not counted.
    const counted = new Proxy(device, { get: (t, k, r) => { const v = Reflect.get(t, k, r) as unknown; if (typeof v === 'function') { calls++; return v.bind(t); } return v; } });
    setLocalNotificationsForTests(counted);
    await syncReminders([booking('VT1')], local(1, 12), none);
    const first = calls;
    expect(first).toBeGreaterThan(0);
    // An hour later the same three reminders are still ahead, with the same times, so the plan is
    // equal and the plugin is left alone.
    await syncReminders([booking('VT1')], local(1, 13), none);
    expect(calls).toBe(first);

    // Asked for the user signing out now: the run comes after the end and schedules nothing.
    const run = syncReminders([booking('VT2')], local(1, 12), none);
    // The run took its session when it was asked for but starts in a later microtask, so ending
    // the session here, before the await, comes first. VT1's reminders stay, since removing them
    // is the task of `cancelReminders`, which is not called.
    Session.end();
    await run;
    expect(scheduled()).toEqual(['booking:VT1 Завтра вылет 9', 'booking:VT1 Сегодня выезд 14', 'booking:VT1 Сегодня выезд 17']);
  });
});
