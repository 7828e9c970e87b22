import { Page } from '#/ui/Page';

export function ChatScreen() {
  return <Page title="Чат" back />;
}
export default ChatScreen;
