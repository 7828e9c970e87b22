import { startTransition, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { log } from '#/core/logger';
import { RetryNotice } from '#/ui/RetryNotice';
import { LaunchScreenRelease } from './LaunchScreenRelease';
import { startApp } from './startup';

export const startupFailedText = 'Не удалось запустить приложение.\nПопробуйте ещё раз.';

function StartupFailed({ onRetry }: { onRetry: () => void }) {
  const [retrying, setRetrying] = useState(false);
  if (retrying) return <div className="root-pending" role="status" aria-label="Запуск" />;
  return (
    <main lang="ru">
      <RetryNotice text={startupFailedText} onRetry={() => { setRetrying(true); onRetry(); }} />
      <LaunchScreenRelease />
    </main>
  );
}

/**
 * Runs start-up and shows its root view in `container`. A start-up that fails
 * shows why nothing else can, lets the launch screen go and offers to start
 * again; the whole sequence then runs anew, in the same order.
 */
export async function bootstrap(
  container: HTMLElement,
  start: () => Promise<{ root: ReactElement }> = startApp,
): Promise<void> {
  const reactRoot = createRoot(container);
  let attempts = 0;
  const attempt = async (): Promise<void> => {
    attempts += 1;
    let root: ReactElement;
    try {
      ({ root } = await start());
    } catch (e) {
      log.error('Start-up failed', e);
      reactRoot.render(<StartupFailed key={attempts} onRetry={() => void attempt()} />);
      return;
    }
    startTransition(() => reactRoot.render(root));
  };
  await attempt();
}
