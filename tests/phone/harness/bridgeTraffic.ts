// Every message that crosses the bridge, as the native side would see it: each
// call the web view posts (Android's postMessage text, iOS's message body) and
// each answer evaluated back in it, with its size as JSON text in UTF-8, in the
// order they crossed. Named marks split the stream where the page says so.
import type { BrowserContext } from '@playwright/test';

export interface Crossing {
  /** `call`: posted by the web view; `answer`: sent back by the native side. */
  dir: 'call' | 'answer';
  plugin: string;
  method: string;
  bytes: number;
  options?: Record<string, unknown>;
}

export interface Mark { name: string; at: number }

const utf8 = (s: string) => Buffer.byteLength(s, 'utf8');

export class BridgeTraffic {
  readonly crossings: Crossing[] = [];
  readonly marks: Mark[] = [];

  /** A message the web view posted (a JSON string on Android, an object on iOS). */
  call(raw: unknown): void {
    const text = typeof raw === 'string' ? raw : JSON.stringify(raw);
    const msg = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { pluginId?: string; methodName?: string; type?: string; options?: Record<string, unknown> };
    this.crossings.push({
      dir: 'call',
      plugin: msg.pluginId ?? msg.type ?? '',
      method: msg.methodName ?? '',
      bytes: utf8(text),
      options: msg.options,
    });
  }

  /** An answer as the native side evaluates it in the web view. */
  answer(result: { pluginId?: unknown; methodName?: unknown }): void {
    this.crossings.push({ dir: 'answer', plugin: String(result.pluginId ?? ''), method: String(result.methodName ?? ''), bytes: utf8(JSON.stringify(result)) });
  }

  mark(name: string): number {
    this.marks.push({ name, at: this.crossings.length });
    return this.crossings.length;
  }

  /** Index of the first mark of that name, or null. */
  at(name: string): number | null {
    return this.marks.find((m) => m.name === name)?.at ?? null;
  }

  slice(from = 0, to = this.crossings.length): Crossing[] {
    return this.crossings.slice(from, to);
  }

  /**
   * Marks each name in the stream in the first frame in which an element matching
   * its selector is on screen, in every page opened from now on. The page reports
   * it through a binding of its own, whose calls reach this process in order with
   * the bridge's messages.
   */
  async watch(context: BrowserContext, marks: Record<string, string>): Promise<void> {
    if (!watched.has(context)) {
      watched.add(context);
      await context.exposeBinding('__bridgeTrafficMark', (_source, name: string) => { this.mark(name); });
    }
    await context.addInitScript((wanted: Record<string, string>) => {
      if (location.origin !== 'https://localhost' || window.top !== window) return;
      const post = (window as unknown as { __bridgeTrafficMark(n: string): void }).__bridgeTrafficMark;
      const left = new Map(Object.entries(wanted));
      const tick = () => {
        for (const [name, selector] of left) {
          const on = [...document.querySelectorAll(selector)].some((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          });
          if (on) {
            left.delete(name);
            post(name);
          }
        }
        if (left.size) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, marks);
  }
}

const watched = new WeakSet<BrowserContext>();

/** Bridge calls (Console lines apart), by "Plugin.method" (a listener with its event). */
export function countCalls(crossings: readonly Crossing[], opts: { console?: boolean } = {}): Map<string, number> {
  const out = new Map<string, number>();
  for (const c of crossings) {
    if (c.dir !== 'call' || (!opts.console && c.plugin === 'Console')) continue;
    const k = `${c.plugin}.${c.method}${c.method === 'addListener' ? `(${String(c.options?.eventName)})` : ''}`;
    out.set(k, (out.get(k) ?? 0) + 1);
  }
  return out;
}

export const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

export function bytes(crossings: readonly Crossing[], dir?: Crossing['dir']): number {
  return crossings.filter((c) => !dir || c.dir === dir).reduce((a, c) => a + c.bytes, 0);
}
