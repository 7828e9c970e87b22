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
import { useQuery } from '#/ui/useQuery';
import { useToday } from '#/ui/dayClock';
import { bookingService, refreshBookings } from '../bookingActions';
import {
  BOOKING_TABLES, bookingListKey, currentBookingsKey, storedBooking, storedBookingList, storedCurrentBookings, type BookingLists, type ListedBooking,
} from '../storedBookings';
import { localDay } from '#/core/tourDates';
import { BookingCard } from './BookingCard';
import { bookingDetailPage } from './detailPage';
import type { BookingAddingScreen as AddingScreen } from '../adding/BookingAddingScreen';
import './BookingList.css';

const TABS = ['Текущие', 'Завершенные'] as const;

export const readFailedText = 'Не удалось прочитать сохранённые туры';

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

const bookingKey = (b: ListedBooking) => b.code;
/** A card as a phone draws it (its picture, two lines and the dates): the first pass draws only what shows. */
const CARD_HEIGHT = 250;
const listEnd = <div className="booking-list__end" />;

const renderCard = (b: ListedBooking) => <BookingCard booking={b} />;

function BookingsList({ bookings, scrollParent }: { bookings: ListedBooking[]; scrollParent: HTMLElement | null }) {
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

/** The stored list of `today`; a failure is logged here, once per failed read, and shown by the screen. */
const readList = (today: Date) => storedBookingList(today).catch((e: unknown) => {
  log.error('Reading the bookings failed', e);
  throw e;
});

const readCurrent = (today: Date) => storedCurrentBookings(today).catch((e: unknown) => {
  log.error('Reading the current tours failed', e);
  throw e;
});

const NONE: BookingLists = { current: [], completed: [] };

/** "Мои туры": the user's stored bookings, current and completed, as the table has them now. */
export function BookingListScreen() {
  const today = useToday();
  // Ordered and split by the database for today: a new day reads it again.
  const query = useQuery(() => readList(today), BOOKING_TABLES, [today], { key: bookingListKey(localDay(today)) });
  const lists = ('data' in query ? query.data : undefined) ?? NONE;
  const read = query.status !== 'loading';
  const readFailed = query.status === 'failed';
  const [tab, setTab] = useState(0);
  const [sheet, showSheet] = useModalBottomSheet();
  const { anchor, parent } = useScrollParent();

  // The add sheet's screen is ready before the plus is tapped.
  useEffect(() => BookingAddingScreen.late.loadWhenIdle(), []);
  // So is the question "Удалить" asks, and what it and the pull-down run.
  useEffect(() => preloadConfirm(), []);
  useEffect(() => bookingService.loadWhenIdle(), []);

  // A failed synchronisation leaves the list as it was; the page's indicator just stops. What
  // it stores shows by itself: the list reads again when the table is written.
  const refresh = async () => {
    // The notifications come along, on their own: their failure is not the list's.
    void refreshNotificationsQuietly();
    await refreshBookings();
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
  // From the same read as the lists (which reads the record of the trip now only): nothing more is asked before the first card.
  const trip = useMemo(() => tripNow(lists.current, today), [lists, today]);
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
  // The current tours whole, read once the first screen is drawn and the page is idle, and again as the list is.
  const [idle, setIdle] = useState(false);
  useEffect(() => (read ? whenIdle(() => setIdle(true), 5000) : undefined), [read]);
  const wholeQuery = useQuery(() => readCurrent(today), BOOKING_TABLES, [today], { key: currentBookingsKey(localDay(today)), enabled: idle });
  const current = wholeQuery.status === 'ready' ? wholeQuery.data : null;
  // They are kept on the phone in the background; also with none, so that what an unlink cut short
  // left of a tour is swept.
  useEffect(() => {
    if (!current) return;
    import('#/companion/offline/keepTrips')
      .then((m) => m.keepTripsOffline(current))
      .catch((e: unknown) => log.warning('Keeping the tours on the phone failed', e));
  }, [current]);
  // The reminders follow them (a completed tour has nothing left to remind of).
  useTripReminders(current);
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
