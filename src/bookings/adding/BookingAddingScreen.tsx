/*
 * A form in a sheet that links a booking and then opens its detail page. Typed input and the
 * barcode scanner both end in addBooking, which locks the form, sends the link request, has the
 * linked booking stored, and only then navigates. The two awaited steps have separate catches,
 * because after the first one the link already exists on the server. The session taken at the
 * start of a run decides whether a failure is still worth showing.
 */
import { IonButton } from '#/ui/ionic/IonButton';
import { log } from '#/core/logger';
import { IonButtons } from '#/ui/ionic/IonButtons';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { IonTitle } from '#/ui/ionic/IonTitle';
import { IonToolbar } from '#/ui/ionic/IonToolbar';
import { close } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigator } from '#/ui/navigation';
import { withTimeout } from '#/core/errors';
import { failureText } from '#/core/failures';
import { Session } from '#/core/session';
import { alert } from '#/ui/alert';
import { useBottomSheet } from '#/ui/modalBottomSheet';
import type { Booking } from '#/records/Booking';
import { BookingService } from '../BookingService';
import { bookingDetailPage } from '../list/detailPage';
import './BookingAddingScreen.css';

/** A request that hangs must not keep the form locked. */
const LINK_TIME_LIMIT_MS = 30_000;

/**
 * Links a reservation by booking and document number, or by the code of its barcode.
 * The list shows the new booking once it is stored, also when the sheet was closed meanwhile.
 */
export function BookingAddingScreen() {
  const nav = useNavigator();
  const sheet = useBottomSheet();
  // Drives what is drawn: read-only fields, the spinner and the disabled scan button. The guard
  // against a second run is the ref below, since a state change shows only after the next render.
  const [enabled, setEnabled] = useState(true);
  const [code, setCode] = useState('');
  const [documentNumber, setDocumentNumber] = useState('');
  // Set at once, unlike the state: a second press in the same moment must fall on a disabled form.
  const busy = useRef(false);

  // Ref and state change together here and in enableForm. Setting just one would leave a form that
  // looks open but ignores presses, or looks locked but accepts them.
  const disableForm = () => { busy.current = true; setEnabled(false); };
  const enableForm = () => { busy.current = false; setEnabled(true); };

  // The presence of rawDocument picks the route: undefined links by code alone, any string links
  // by code and document. Input is trimmed and upper-cased first, so " ab12 " is sent as "AB12".
  const addBooking = async (rawCode: string, rawDocument?: string) => {
    if (busy.current) return;
    const reservationCode = rawCode.trim().toUpperCase();
    // Undefined is kept apart from an empty string, because the choice of service call below tests
    // for undefined. A blank document field therefore still takes the document route.
    const document = rawDocument === undefined ? undefined : rawDocument.trim().toUpperCase();
    disableForm();
    // Taken before the first await, so that both catches and storeLinked refer to the session in
    // which the button was pressed, even if the user signs out during the request.
    const session = Session.current();
    try {
      await withTimeout(
        document === undefined ? BookingService.addBookingByCode(reservationCode) : BookingService.addBooking(reservationCode, document),
        LINK_TIME_LIMIT_MS,
      );
    } catch (e) {
      // Signed out meanwhile: the sheet is gone and there is nobody to tell.
      if (session.ended) return;
      // The form is unlocked after the alert call and keeps what was typed, so the user can
      // correct it and press again.
      alert(failureText(e, 'linkBooking'));
      enableForm();
      return;
    }
    let booking: Booking;
    try {
      // The same normalised code that was linked is used to store the booking. The time limit is
      // handed over as an argument here instead of wrapping the call.
      booking = await BookingService.storeLinked(reservationCode, LINK_TIME_LIMIT_MS, session);
    } catch (e) {
      if (session.ended) return;
      // Linked on the server already; the next synchronisation brings it.
      alert(failureText(e, 'linkBooking'));
      enableForm();
      return;
    }
    // Unlocks before the closed check, so success releases the form on both paths below.
    enableForm();
    // Closed while the link ran: the user has moved on, so nothing opens.
    if (sheet.closed) return;
    nav.push(bookingDetailPage(booking));
    sheet.close(true);
  };

  // Scanning does not lock the form by itself. The busy check here stops a scan from starting
  // during a link, and addBooking checks again once the scan has a result.
  const openTheCamera = async () => {
    if (busy.current) return;
    let result: string;
    try {
      // The scanner code is loaded on the first scan. The import sits inside the try, so a failure
      // to load it is logged and shown like a failed scan.
      const { scanBarcode, SCAN_CANCELLED } = await import('#/platform/barcodeScanner');
      result = await scanBarcode({ cancelText: 'Закрыть', showFlash: true, scanLineColor: '#ff6666' });
      // Cancelling resolves with a marker value instead of throwing, so it ends here without an
      // alert.
      if (result === SCAN_CANCELLED) return;
    } catch (e) {
      log.error('The barcode scanner failed', e);
      alert(failureText(e, 'scanBarcode'));
      return;
    }
    // Outside the try, and with one argument: the barcode goes the code-only route, and addBooking
    // reports link failures itself under its own failure kind.
    await addBooking(result);
  };

  return (
    <div className="booking-adding">
      <IonToolbar>
        <IonTitle>Добавить тур</IonTitle>
        <IonButtons slot="end">
          <IonButton onClick={() => sheet.close()} aria-label="Закрыть">
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <div className="booking-adding__body">
        <form
          className="booking-adding__panel"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void addBooking(code, documentNumber);
          }}
        >
          <label htmlFor="booking-adding-code">Введите номер брони</label>
          <input
            id="booking-adding-code"
            className="booking-adding__field"
            value={code}
            maxLength={10}
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            readOnly={!enabled}
            onChange={(e) => setCode(e.target.value)}
          />
          <label htmlFor="booking-adding-document">Введите номер документа</label>
          <input
            id="booking-adding-document"
            className="booking-adding__field"
            value={documentNumber}
            autoComplete="off"
            spellCheck={false}
            readOnly={!enabled}
            onChange={(e) => setDocumentNumber(e.target.value)}
          />
          <button type="submit" className="booking-adding__add" aria-label="Добавить" aria-busy={!enabled}>
            {enabled ? 'Добавить' : <IonSpinner name="circular" className="booking-adding__spinner" />}
          </button>
          <p className="booking-adding__scan-title">Или отсканируйте штрихкод</p>
          <button type="button" className="booking-adding__scan" disabled={!enabled} onClick={() => void openTheCamera()}>
            Отсканировать штрихкод
          </button>
        </form>
      </div>
    </div>
  );
}
