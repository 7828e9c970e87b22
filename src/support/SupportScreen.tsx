import { Page } from '#/ui/Page';

export function SupportScreen() {
  return <Page title="Поддержка" />;
}
