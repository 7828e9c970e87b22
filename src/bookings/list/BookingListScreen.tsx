import { log } from '#/core/logger';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { ALL_BOOKINGS } from '#/companion/freshness';
import { OfflineLine } from '#/companion/OfflineLine';
import { NowCard } from '#/companion/NowCard';
import { tripNow } from '#/companion/tripNow';
import { NotificationBell } from '#/companion/inbox/NotificationBell';
import { useTripReminders } from '#/companion/useTripReminders';
import { refreshNotificationsQuietly } from '#/companion/inbox/notificationInbox';
import { Page } from '#/ui/Page';
import { preloadConfirm } from '#/ui/confirm';
import { AppBarButton } from '#/ui/AppBarButton';
import { RetryNotice } from '#/ui/RetryNotice';
import { useBottomSheet, useModalBottomSheet } from '#/ui/modalBottomSheet';
import { useNavigator } from '#/ui/navigation';
import { LatePlaceholder, lateComponent } from '#/ui/lateComponent';
import { WindowedList } from '#/ui/WindowedList';
import { useScrollParent } from '#/ui/useScrollParent';
import { firstScreenDrawn, whenIdle } from '#/ui/whenIdle';
import { endOfCalendarDay, type Booking } from '#/records/Booking';
import { useQuery } from '#/ui/useQuery';
import { useToday } from '#/ui/dayClock';
import { BookingService } from '../BookingService';
import { BOOKING_LIST_KEY, BOOKING_TABLES, storedBooking, storedBookingList } from '../storedBookings';
import { BookingCard } from './BookingCard';
import { bookingDetailPage } from './detailPage';
import type { BookingAddingScreen as AddingScreen } from '../adding/BookingAddingScreen';
import './BookingList.css';

interface Lists {
  current: Booking[];
  completed: Booking[];
}

const TABS = ['Текущие', 'Завершенные'] as const;

export const readFailedText = 'Не удалось прочитать сохранённые туры';

/**
 * Current tours run until their last calendar day is over: the server writes a
 * tour's days as midnights, so one ending "…T00:00:00" is current all that day.
 * A tour without an end date is current until its start day has passed.
 */
export function splitByEnd(bookings: readonly Booking[], now: Date): Lists {
  const t = now.getTime();
  const current: Booking[] = [];
  const completed: Booking[] = [];
  for (const b of bookings) (currentUntil(b) > t ? current : completed).push(b);
  return { current, completed };
}

/** By the details, which a refresh replaces: reopening the tab parses no date again. */
const currentUntilOf = new WeakMap<object, number>();

/** The first moment at which the tour no longer counts as current (-Infinity: never current). */
function currentUntil(b: Booking): number {
  let until = currentUntilOf.get(b.detailsKey);
  if (until === undefined) {
    const end = endOfCalendarDay(b.member('tourEndDate')) ?? endOfCalendarDay(b.member('tourStartDate'));
    until = end ? end.getTime() : -Infinity;
    currentUntilOf.set(b.detailsKey, until);
  }
  return until;
}

const BookingAddingScreen = lateComponent<NonNullable<ComponentProps<typeof AddingScreen>>>(
  () => import('../adding/BookingAddingScreen').then((m) => m.BookingAddingScreen),
  (state) => <AddingPlaceholder {...state} />,
);

/** The sheet until its screen's code is in; it can be closed when that failed. */
function AddingPlaceholder(state: { failed: boolean; retry: () => void }) {
  const sheet = useBottomSheet();
  return (
    <div className="booking-adding">
      <LatePlaceholder {...state} />
      {state.failed && <button type="button" className="booking-list__add booking-list__close" onClick={() => sheet.close()}>Закрыть</button>}
    </div>
  );
}

const bookingKey = (b: Booking) => b.code;
/** A card as a phone draws it (its picture, two lines and the dates): the first pass draws only what shows. */
const CARD_HEIGHT = 250;
const listEnd = <div className="booking-list__end" />;

const renderCard = (b: Booking) => <BookingCard booking={b} />;

function BookingsList({ bookings, scrollParent }: { bookings: Booking[]; scrollParent: HTMLElement | null }) {
  // A wide margin: a fast fling or a slow phone still finds the next cards drawn.
  return <WindowedList items={bookings} itemKey={bookingKey} renderItem={renderCard} scrollParent={scrollParent} overscan={800} estimatedHeight={CARD_HEIGHT} footer={listEnd} />;
}

function NoBookings({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="booking-list__empty">
      <p>{'Забронированных туров\nне найдено'}</p>
      <button type="button" className="booking-list__add" onClick={onAdd}>Добавить тур</button>
    </div>
  );
}

/** The stored list; a failure is logged here, once per failed read, and shown by the screen. */
const readList = () => storedBookingList().catch((e: unknown) => {
  log.error('Reading the bookings failed', e);
  throw e;
});

/** "Мои туры": the user's stored bookings, current and completed, as the table has them now. */
export function BookingListScreen() {
  const query = useQuery(readList, BOOKING_TABLES, [], { key: BOOKING_LIST_KEY });
  const today = useToday();
  const bookings = 'data' in query ? query.data : undefined;
  const lists = useMemo<Lists>(() => (bookings ? splitByEnd(bookings, today) : { current: [], completed: [] }), [bookings, today]);
  const read = query.status !== 'loading';
  const readFailed = query.status === 'failed';
  const [tab, setTab] = useState(0);
  const [sheet, showSheet] = useModalBottomSheet();
  const { anchor, parent } = useScrollParent();

  // The add sheet's screen is ready before the plus is tapped.
  useEffect(() => BookingAddingScreen.late.loadWhenIdle(), []);
  // So is the question "Удалить" asks.
  useEffect(() => preloadConfirm(), []);

  // A failed synchronisation leaves the list as it was; the page's indicator just stops. What
  // it stores shows by itself: the list reads again when the table is written.
  const refresh = async () => {
    // The notifications come along, on their own: their failure is not the list's.
    void refreshNotificationsQuietly();
    await BookingService.initBookings();
  };

  const openScreenForAddingBooking = async () => {
    // A link stores the booking, and the list follows the table.
    await showSheet(<BookingAddingScreen />);
  };

  const selectTab = (i: number) => {
    if (i === tab) return;
    setTab(i);
    if (parent) parent.scrollTop = 0;
  };

  const shown = tab === 0 ? lists.current : lists.completed;
  // From the same read as the lists: nothing more is asked before the first card.
  const current = lists.current;
  const trip = useMemo(() => tripNow(current, today), [current, today]);
  const nav = useNavigator();
  const openTrip = useCallback((code: string) => {
    storedBooking(code).then((b) => nav.push(bookingDetailPage(b)), (e: unknown) => log.error('Opening a booking failed', e));
  }, [nav]);

  // The first card counts as shown once its picture is decoded; code fetched ahead waits for that.
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!read) return;
    const picture = panel.current?.querySelector('img');
    if (picture && typeof picture.decode === 'function') picture.decode().then(firstScreenDrawn, firstScreenDrawn);
    else firstScreenDrawn();
  }, [read]);
  // The current tours are kept whole on the phone in the background, once the first screen is drawn.
  useEffect(() => {
    if (!read || current.length === 0) return;
    return whenIdle(() => {
      import('#/companion/offline/keepTrips')
        .then((m) => m.keepTripsOffline(current))
        .catch((e: unknown) => log.warning('Keeping the tours on the phone failed', e));
    }, 5000);
  }, [read, current]);
  // The reminders follow every booking stored, from the list as it was last read.
  const stored = useMemo(() => (read && !readFailed ? [...lists.current, ...lists.completed] : null), [read, readFailed, lists]);
  useTripReminders(stored);
  // A failed read keeps the tours an earlier one showed; with none, the failure is said, not "no tours".
  const failedEmpty = readFailed && lists.current.length === 0 && lists.completed.length === 0;

  return (
    <Page
      title="Мои туры"
      onRefresh={refresh}
      contentClassName="booking-list"
      actions={<>
        <NotificationBell />
        <AppBarButton icon={add} label="Добавить тур" onClick={() => void openScreenForAddingBooking()} />
      </>}
    >
      <OfflineLine scope={ALL_BOOKINGS} />
      {read && trip && <NowCard trip={trip} now={today} onOpen={openTrip} />}
      <div ref={anchor} className="booking-list__tabs" role="tablist" aria-label="Туры">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`booking-tab-${i}`}
            aria-selected={tab === i}
            aria-controls="booking-tabpanel"
            className={tab === i ? 'booking-list__tab booking-list__tab--selected' : 'booking-list__tab'}
            onClick={() => selectTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={panel} id="booking-tabpanel" role="tabpanel" aria-labelledby={`booking-tab-${tab}`} className="booking-list__panel">
        {read && failedEmpty && <RetryNotice text={readFailedText} onRetry={query.reload} />}
        {read && !failedEmpty && shown.length === 0 && <NoBookings onAdd={() => void openScreenForAddingBooking()} />}
        {read && shown.length > 0 && (
          <BookingsList key={tab} bookings={shown} scrollParent={parent} />
        )}
      </div>
      {sheet}
    </Page>
  );
}
