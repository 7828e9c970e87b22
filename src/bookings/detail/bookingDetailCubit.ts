import { Booking } from '#/records/Booking';
import { BookingService } from '#/bookings/BookingService';
import { Cubit } from '#/core/state';

export type StoredBookingState = { kind: 'empty' } | { kind: 'shown'; booking: Booking };

/**
 * One stored booking for a screen: read from the table, refreshed from the
 * server on demand. Failures keep what is shown.
 */
export class StoredBookingCubit extends Cubit<StoredBookingState> {
  /** `shown`: a copy of this booking just read from the table by another screen. */
  constructor(readonly bookingCode: string, shown?: Booking) {
    super(shown ? { kind: 'shown', booking: shown } : { kind: 'empty' });
  }

  get booking(): Booking | null {
    return this.state.kind === 'shown' ? this.state.booking : null;
  }

  async init(): Promise<void> {
    try {
      const booking = await Booking.fromCode(this.bookingCode);
      this.emit({ kind: 'shown', booking });
    } catch (e) {
      this.addError(e, 'Reading the booking failed');
    }
  }

  /** Synchronises the shown booking with the server, then reads it again; nothing before the first read. */
  async refresh(): Promise<void> {
    const shown = this.booking;
    if (!shown) return;
    try {
      // A copy: the service updates the record it is given, and the shown one stays a plain value.
      // Not read again first: on a phone each read crosses the bridge, and a row changed since
      // it was shown (another version) is matched by no update and read back as it is.
      await BookingService.initBooking(new Booking(shown.code, shown.version, shown.isLoaded, shown.isLinked, shown.details));
    } catch (e) {
      this.addError(e, 'Refreshing the booking failed');
      return;
    }
    await this.init();
  }
}
