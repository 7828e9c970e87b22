// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standins } from '../../../devserver/index';
import { withStandins } from '../../../devserver/testkit';
import type { Fault } from '../../../devserver/faults';
import { NavigatorProvider } from '#/ui/navigation';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { logLines, recordLog } from '#/core/testing';
import { Session } from '#/core/session';
import { createUtilsDio } from '#/net/clients';
import { scriptedScanner, setBarcodeScannerForTests } from '#/platform/barcodeScanner';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { openTestDatabase } from '#/storage/testing';
import { BottomSheetScope } from '#/ui/modalBottomSheet';
import { Booking } from '#/records/Booking';
import { failureTexts } from '#/core/failures';
import { BookingAddingScreen } from './BookingAddingScreen';

/**
 * Messages passed to the mocked alert, in order. The mock holds this very array, so the setup
 * empties it in place instead of assigning a new one.
 */
const alerts: string[] = [];
// Vitest hoists this call above the imports and the constants. That works because `alerts` is read
// inside the arrow function, which runs when a message is shown, after the array exists.
vi.mock('#/ui/alert', () => ({ alert: (m: string) => alerts.push(m) }));
// A paragraph with the code replaces the details page, so a test can tell which booking was opened
// without rendering the real page.
vi.mock('../list/detailPage', () => ({ bookingDetailPage: (b: Booking) => <p>{`Страница брони ${b.code}`}</p> }));

const LINK = '/ths/api/v1/users/current/reservations/link';
let standins: Standins;
/**
 * The results the sheet closed with, one per closing; an empty array means it is still open.
 */
let closed: Array<boolean | undefined>;

withStandins((s) => { standins = s; });

let logger: AppLogger;
// The order matters: the registry is reset before the preferences are registered, and the client,
// the token and the database are ready before the screen renders, so its first action runs signed
// in against the local server.
beforeEach(async () => {
  ServiceRegistry.resetForTests();
  logger = recordLog();
  createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn('79991234567'));
  await openTestDatabase();
  alerts.length = 0;
  closed = [];
  render(
    <NavigatorProvider>
      <BottomSheetScope onClose={(r) => closed.push(r)}>
        <BookingAddingScreen />
      </BottomSheetScope>
    </NavigatorProvider>,
  );
});
// The scanner and the spies live outside the rendered tree: unmounting does not undo them, and a
// spy left on Booking.prototype would reach the following tests.
afterEach(() => {
  cleanup();
  setBarcodeScannerForTests(null);
  vi.restoreAllMocks();
});

/**
 * Fails one POST by default. The argument is spread last, so a case can replace the method, as the
 * sign-out case does with GET.
 */
const fault = (f: Partial<Fault> & Pick<Fault, 'path'>) => standins.operator.faults.add({ method: 'POST', times: 1, ...f });
/**
 * The path is compared whole, so a request to the barcode link does not count as one to LINK.
 */
const requests = (path: string) => standins.operator.faults.requests.filter((r) => r.path === path).map((r) => r.body);
const codeField = () => screen.getByLabelText('Введите номер брони') as HTMLInputElement;
const documentField = () => screen.getByLabelText('Введите номер документа') as HTMLInputElement;
const addButton = () => screen.getByRole('button', { name: 'Добавить' });

function enter(code: string, document: string) {
  fireEvent.change(codeField(), { target: { value: code } });
  fireEvent.change(documentField(), { target: { value: document } });
}

describe('BookingAddingScreen', () => {
  it('sends the number trimmed and in capitals once, stores the booking and opens it', async () => {
    // The padded text entered next is exactly ten characters, two spaces, seven of code and one
    // space, so it fits this limit.
    expect(codeField().maxLength).toBe(10);
    enter('  ab12345 ', ' 1234567890');
    fireEvent.click(addButton());
    // The second click comes before any reply to the first; the single request expected below
    // proves that it was ignored.
    fireEvent.click(addButton());
    expect(addButton().getAttribute('aria-busy')).toBe('true');
    await screen.findByText('Страница брони AB12345');

    expect(requests(LINK)).toEqual([{ reservationCode: 'AB12345', userPersonalDocumentNumber: '1234567890' }]);
    expect(closed).toEqual([true]);
    const stored = await Booking.fromCode('AB12345');
    expect(stored).toMatchObject({ version: '3', isLoaded: true, isLinked: true });
    // Both values come from the loaded details, as for any linked booking: the country's own name
    // and the first photo of the first hotel.
    expect(stored.details).toMatchObject({
      destinationCountryName: 'ОАЭ',
      hotelPhotoUrl: `${standins.operatorUrl}/photos/marina-1-city.svg`,
    });
  });

  it('sends an empty document field as an empty document number', async () => {
    enter('AB12345', '');
    fireEvent.click(addButton());
    // No fault is set here: the refusal is the local server's own answer to the empty number,
    // which shows that the form does not stop the request itself.
    await waitFor(() => expect(alerts).toEqual(['Бронь не найдена']));
    expect(requests(LINK)).toEqual([{ reservationCode: 'AB12345', userPersonalDocumentNumber: '' }]);
  });

  it.each([
    ['the server\'s message', { status: 404, body: { userMessage: 'Бронь не найдена' } }, 'Бронь не найдена'],
    ['the server\'s failure for a 500 without a message', { status: 500, body: { error: 'x' } }, failureTexts.server],
    ['the general message for an empty message', { status: 400, body: { userMessage: '' } }, failureTexts.generic],
    ['the server\'s failure for an HTML error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }, failureTexts.server],
    ['the connection message without a reply', { drop: true }, failureTexts.offline],
  ])('shows %s and gives the form back with the texts kept', async (_name, f, message) => {
    fault({ path: LINK, ...f });
    enter('AB12345', '1234567890');
    fireEvent.click(addButton());
    await waitFor(() => expect(alerts).toEqual([message]));
    // Waited for separately, as the button may return to its normal state after the alert.
    await waitFor(() => expect(addButton().textContent).toBe('Добавить'));
    expect([codeField().value, codeField().readOnly, documentField().value]).toEqual(['AB12345', false, '1234567890']);
    expect(closed).toEqual([]);
  });

  it('keeps the sheet when the linked booking cannot be loaded', async () => {
    // Linking succeeds and the load after it fails. The row is written after a complete load, so
    // none may exist at the end.
    standins.operator.faults.add({ method: 'GET', path: '/ths/api/v1/users/current/reservation', status: 503, body: { userMessage: 'Сервис недоступен' }, times: 1 });
    enter('AB12345', '1234567890');
    fireEvent.click(addButton());
    await waitFor(() => expect(alerts).toEqual(['Сервис недоступен']));
    expect(closed).toEqual([]);
    await expect(Booking.fromCode('AB12345')).rejects.toThrow();
  });

  // The last column is a function because the table is built before the server and the spies are
  // set up; each test runs its own.
  it.each([
    ['a malformed reservation', failureTexts.server, () => standins.operator.faults.add({ method: 'GET', path: '/ths/api/v1/users/current/reservation', status: 200, body: { reservation: null }, times: 1 })],
    ['a failed local write', failureTexts.generic, () => { vi.spyOn(Booking.prototype, 'writeToDB').mockRejectedValueOnce(new Error('disk I/O error')); }],
  ])('does not blame the connection after %s', async (_name, text, arrange) => {
    arrange();
    enter('AB12345', '1234567890');
    fireEvent.click(addButton());
    await waitFor(() => expect(alerts).toEqual([text]));
    expect(closed).toEqual([]);
  });

  it.each([
    ['the link', { path: LINK }],
    ['the new booking\'s details', { method: 'GET', path: '/ths/api/v1/users/current/reservation' }],
  ])('stores, opens and tells nothing when %s answers after the sign-out', async (_name, f) => {
    // The delay keeps the reply pending while the session ends below.
    fault({ ...f, delayMs: 200 });
    enter('AB12345', '1234567890');
    fireEvent.click(addButton());
    await waitFor(() => expect(standins.operator.faults.requests.some((r) => r.path === f.path)).toBe(true));
    Session.end();
    // When the link's reply is the late one, the details are still requested after the sign-out.
    // What stops the booking is the write, which is dropped because its session has ended.
    await waitFor(() => expect(standins.operator.faults.requests.filter((r) => r.path === '/ths/api/v1/users/current/reservation')).toHaveLength(1));
    // The delayed reply came and its write was dropped.
    await vi.waitFor(() => expect(logLines(logger)).toEqual(['[debug] Dropped a write of an ended sign-in: INSERT OR REPLACE']), 5000);
    // Time for anything that would wrongly follow it.
    await new Promise((r) => setTimeout(r, 200));
    await expect(Booking.fromCode('AB12345')).rejects.toThrow();
    expect(screen.queryByText('Страница брони AB12345')).toBeNull();
    expect(alerts).toEqual([]);
    expect(closed).toEqual([]);
  });

  it('sends nothing when the scan is cancelled, and a scanned code to the barcode link', async () => {
    // The first result, '-1', stands for a cancelled scan; the second has a leading space and
    // small letters, and must arrive as 'QR7777777'.
    const scanner = scriptedScanner(['-1', ' qr7777777']);
    setBarcodeScannerForTests(scanner);
    const scan = screen.getByRole('button', { name: 'Отсканировать штрихкод' });
    fireEvent.click(scan);
    await waitFor(() => expect(scanner.calls).toHaveLength(1));
    expect(scanner.calls[0]).toEqual({ cancelText: 'Закрыть', showFlash: true, scanLineColor: '#ff6666' });
    fireEvent.click(scan);
    await screen.findByText('Страница брони QR7777777');
    // POSTs to every path are listed, so this one entry proves both that the cancelled scan sent
    // nothing and that the scanned code did not go to the link that takes a document number.
    expect(standins.operator.faults.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      [`${LINK}/barcode`, { reservationCode: 'QR7777777' }],
    ]);
  });
});
