import { Session } from '#/core/session';
import { lateModule } from '#/ui/lateModule';

// What the list's taps and pull-down run: not part of the first card. Its code comes once the page
// is idle after it, or with the first tap that needs it.
export const bookingService = lateModule(() => import('./BookingService').then((m) => m.BookingService));

/** The pull-down of "Мои туры": every booking synchronised, for the signed-in period of the pull. */
export async function refreshBookings(): Promise<void> {
  const session = Session.current();
  await (await bookingService.load()).initBookings(session);
}

/** "Удалить": the booking unlinked on the server and gone from the phone. */
export async function unlinkBooking(code: string): Promise<void> {
  const session = Session.current();
  await (await bookingService.load()).delete(code, session);
}
