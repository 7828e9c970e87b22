/*
 * Draws the share and calendar buttons for one booking and carries out their taps. Each tap builds
 * its content from the booking, hands it to the platform's share service, and lets the outcome
 * decide whether a snack bar follows. Errors from any of these steps are caught and shown as text
 * chosen by the action's name.
 */
import { calendarOutline, shareSocialOutline } from 'ionicons/icons';
import type { Booking } from '#/records/Booking';
import { share } from '#/platform/share';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { failureText } from '#/core/failures';
import { showSnackBar } from '#/ui/snackBar';
import { tripSummary } from './tripSummary';
import './companion.css';

async function shareSummary(booking: Booking): Promise<void> {
  try {
    const outcome = await share().text('Моя поездка', tripSummary(booking));
    // Only a copy is announced here; any other outcome passes without a message.
    if (outcome === 'copied') showSnackBar('Описание поездки скопировано');
  } catch (e) {
    showSnackBar(failureText(e, 'shareTrip'));
  }
}

async function exportCalendar(booking: Booking): Promise<void> {
  try {
    // The calendar library is fetched on first use, not with the detail screen.
    const { calendarFileName, tripCalendar } = await import('./tripCalendar');
    // Inside the `try` together with the import above, so code that fails to load is reported in
    // the same way as a failed share.
    const ics = tripCalendar(booking);
    // Checked even though the button needs both dates: `tripCalendar` makes its own decision, and
    // null would otherwise be encoded as a file.
    if (ics === null) {
      showSnackBar('У тура нет дат для календаря');
      return;
    }
    const outcome = await share().file('Тур в календарь', calendarFileName(booking), new TextEncoder().encode(ics), 'text/calendar');
    if (outcome === 'shared') showSnackBar('Файл для календаря готов');
  } catch (e) {
    showSnackBar(failureText(e, 'exportCalendar'));
  }
}

/** "Поделиться" and "В календарь" under the tour's heading. */
export function TripActions({ booking }: { booking: Booking }) {
  // Both dates are required: a tour with a known start but no known end gets only the share
  // button.
  const datesKnown = booking.knownTourStartDate !== null && booking.knownTourEndDate !== null;
  return (
    <div className="trip-actions">
      <button type="button" className="trip-actions__button" onClick={() => void shareSummary(booking)}>
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        <span>Поделиться</span>
      </button>
      {datesKnown && (
        <button type="button" className="trip-actions__button" onClick={() => void exportCalendar(booking)}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>В календарь</span>
        </button>
      )}
    </div>
  );
}
