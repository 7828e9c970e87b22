import { log } from '#/core/logger';

let current: { toast: HTMLIonToastElement; owner: object | undefined } | null = null;
// Shows and hides run one after another, so two quick messages never overlap.
let queue: Promise<void> = Promise.resolve();

async function hide(): Promise<void> {
  const previous = current;
  current = null;
  if (previous) await previous.toast.dismiss().catch(() => false);
}

async function replace(message: string, durationMs: number, owner: object | undefined): Promise<void> {
  await hide();
  if (message.trim() === '') return;
  const { toastController, defineToast } = await import('./ionic/toast');
  // The controller waits for the element to be defined, and nothing else defines it.
  defineToast();
  const toast = await toastController.create({ message, duration: durationMs, position: 'bottom', positionAnchor: tabBarShown() });
  const shown = { toast, owner };
  current = shown;
  void toast.onDidDismiss().then(() => { if (current === shown) current = null; });
  await toast.present();
}

/**
 * The tab bar when it is what shows at the bottom of the screen: a message sits above it, so
 * that its buttons still answer while the message shows (not under a page pushed over it).
 */
function tabBarShown(): HTMLElement | undefined {
  const bar = document.querySelector<HTMLElement>('.main-tabbar');
  if (!bar) return undefined;
  const r = bar.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return undefined;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit && bar.contains(hit) ? bar : undefined;
}

function enqueue(run: () => Promise<void>): Promise<void> {
  queue = queue.then(run).catch((e: unknown) => log.warning('Showing a message failed', e));
  return queue;
}

/**
 * A short message at the bottom of the screen, one at a time across the app: the
 * one on screen goes first. An empty message shows nothing (and still clears it).
 * `owner` is the step or screen it belongs to: `dismissSnackBar(owner)` takes it
 * away when that step is left or succeeds.
 */
export function showSnackBar(message: string, durationMs = 3000, owner?: object): Promise<void> {
  return enqueue(() => replace(message, durationMs, owner));
}

/**
 * Takes the message on screen away: any message, or only the one `owner` showed.
 * A message still on its way is taken away once it is there.
 */
export function dismissSnackBar(owner?: object): Promise<void> {
  return enqueue(async () => {
    if (current && (owner === undefined || current.owner === owner)) await hide();
  });
}
