import { Page } from '#/ui/Page';

export function BookingListScreen() {
  return <Page title="Мои туры" />;
}
