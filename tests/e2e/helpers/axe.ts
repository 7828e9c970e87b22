import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings the layout makes on purpose: a rule, the elements it is excused on (a CSS
 * selector the element lies within) and why. The README lists the same ones.
 */
export const layoutExceptions: { rule: string; within: string; reason: string }[] = [
  {
    rule: 'color-contrast',
    within: '.main-tabbar',
    reason: 'the selected tab is amber 0xFFFF8F00 and the others black at 45 %, the colour being the only visible mark; aria-selected announces the selected one',
  },
  {
    rule: 'label-content-name-mismatch',
    within: '.chat-file',
    reason: 'a file message is announced as "Файл", the label the chat gives it; its name and size follow as its description',
  },
];

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Scans the document as it is now (WCAG 2.1 A and AA) and fails on any serious or
 * critical finding outside the layout's exceptions. `screen` names it in the failure.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Evaluated through the debugging protocol, so the app's content security policy lets it in.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async ({ runTags, exceptions }) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: runTags }, resultTypes: ['violations'], elementRef: true });
    const out: string[] = [];
    for (const v of r.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const n of v.nodes) {
        const el = n.element as Element | undefined;
        if (el && exceptions.some((e) => e.rule === v.id && el.closest(e.within))) continue;
        out.push(`${v.id} (${v.impact}) at ${n.target.join(' ')}: ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`);
      }
    }
    return out;
  }, { runTags: tags, exceptions: layoutExceptions.map(({ rule, within }) => ({ rule, within })) });
  expect(findings, `accessibility of ${screen}`).toEqual([]);
  // Every name a screen reader announces is Russian, but on the debug page and its log viewer.
  if (/debug|log viewer/i.test(screen)) return;
  const english = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[aria-label], [title], [alt], [placeholder], [aria-roledescription]'))) {
      for (const a of ['aria-label', 'title', 'alt', 'placeholder', 'aria-roledescription']) {
        const v = el.getAttribute(a);
        // A word of Latin letters; booking numbers ("VT0000101") and file names ("схема.png") are data.
        const words = v?.replace(/\S+\.[A-Za-z0-9]{2,5}\b/g, '');
        if (words && /\b[A-Za-z]{3,}\b/.test(words)) out.push(`${el.tagName.toLowerCase()}[${a}="${v}"]`);
      }
    }
    return out;
  });
  expect(english, `names in English on ${screen}`).toEqual([]);
}
