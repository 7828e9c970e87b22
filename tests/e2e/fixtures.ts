import { test as base, expect, type Page } from '@playwright/test';

const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

export const appUrl = `http://127.0.0.1:${port('APP_PORT', 8100)}`;
export const operatorUrl = `http://127.0.0.1:${port('OPERATOR_PORT', 8101)}`;
export const siteUrl = `http://127.0.0.1:${port('SITE_PORT', 8102)}`;
export const helpdeskUrl = `http://127.0.0.1:${port('HELPDESK_PORT', 8103)}`;

async function resetStandins(): Promise<void> {
  for (const url of [`${operatorUrl}/__dev/reset`, `${helpdeskUrl}/__dev/reset`]) {
    const r = await fetch(url, { method: 'POST' });
    if (!r.ok) throw new Error(`${url}: ${r.status}`);
  }
}

/** Every journey: a fresh browser profile, reset stand-ins, no Ionic animations. */
export const test = base.extend<{ app: Page }>({
  page: async ({ page }, use) => {
    await resetStandins();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The app runs under its content security policy: a refusal is a fault.
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
    await use(page);
    expect(errors, 'uncaught errors or policy refusals in the page').toEqual([]);
  },
  app: async ({ page }, use) => {
    await page.goto('/');
    await use(page);
  },
});

export { expect };

const protectedKeys = ['authToken', 'usedesk_chat:token'];

/**
 * Stores preferences the way the app keeps them on the web (plain keys in the
 * preferences plugin, credentials in the protected store), once, before the app's first load.
 */
export async function presetPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(({ entries, secure }) => {
    // Init scripts run in every frame; the sandboxed description frame has no storage.
    if (window.top !== window) return;
    if (sessionStorage.getItem('__preset_done')) return;
    sessionStorage.setItem('__preset_done', '1');
    for (const [k, v] of Object.entries(entries)) {
      const prefix = secure.includes(k) ? 'capacitor-storage_' : 'CapacitorStorage.';
      localStorage.setItem(prefix + k, JSON.stringify(v));
    }
  }, { entries: values, secure: protectedKeys });
}

/** A snapshot of every stored preference, plain and protected, by key. */
export async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      const m = /^(?:CapacitorStorage\.|capacitor-storage_)(.*)$/.exec(k);
      if (m) out[m[1]] = localStorage.getItem(k)!;
    }
    return out;
  });
}
