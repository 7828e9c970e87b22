import { Page } from '#/ui/Page';

export function ProfileScreen() {
  return <Page title="Профиль" />;
}
