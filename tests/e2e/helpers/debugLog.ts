import type { Locator, Page } from '@playwright/test';

/** The debug page's log, from the profile screen: ten taps on its hidden button, then "Go to Logs". */
export async function openLogViewer(page: Page): Promise<Locator> {
  const debug = page.locator('.debug-button');
  for (let i = 0; i < 10; i++) await debug.click();
  await page.getByRole('button', { name: 'Go to Logs' }).click();
  return page.getByRole('list', { name: 'Logs' });
}

/** Every entry of the log opened to its headers and body, and the text it then shows. */
export async function openedLogText(logs: Locator): Promise<string> {
  await logs.locator('.log-entry__head').evaluateAll((heads) => heads.forEach((h) => (h as HTMLElement).click()));
  return logs.innerText();
}
