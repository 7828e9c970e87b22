import { Page } from '#/ui/Page';

export function BookingDetailScreen({ booking }: { booking: { code: string } }) {
  return <Page title={booking.code} back />;
}
export default BookingDetailScreen;
