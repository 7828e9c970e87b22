// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationCard } from '#/notifications/NotificationCard';
import { VeltranaNotification } from '#/notifications/VeltranaNotification';
import { canLaunchUrl, launchUrl, setUrlOpenerForTests } from '#/platform/urlLauncher';

// The sliding item fetches its gesture code once it is connected: have it loaded, so no fetch outlives a test.
beforeAll(async () => { await import('@ionic/core/components'); });

let opened: string[];
beforeEach(() => {
  opened = [];
  // Records addresses instead of opening them, so a test can compare exactly what would have left
  // the app.
  setUrlOpenerForTests(async (u) => { opened.push(u); });
});
afterEach(() => {
  cleanup();
  setUrlOpenerForTests(null);
});

/**
 * Besides plain foreign schemes the list holds disguised ones: mixed case, a leading space, a tab
 * inside the scheme, a leading NUL. URL parsers drop such characters, so comparing the raw start
 * of the text would miss them. "//evil.example/x" has no scheme at all and would take that of the
 * page.
 */
const refused = [
  'javascript:alert(document.cookie)',
  'JavaScript:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  '\u0000javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///data/data/app/databases/app.db',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'vbscript:msgbox(1)',
  'blob:http://127.0.0.1/1234',
  'content://com.android.contacts/contacts',
  'sms:+70000000000',
  '//evil.example/x',
  'not a url',
  '',
];

describe('addresses from the server open only as http, https, tel and mailto', () => {
  it.each(refused)('%j is never opened', async (url) => {
    expect(await canLaunchUrl(url)).toBe(false);
    // Launching must refuse by itself, with `false` and no exception, even when the caller skipped
    // `canLaunchUrl`.
    expect(await launchUrl(url)).toBe(false);
    expect(opened).toEqual([]);
  });

  it.each(['https://veltrana.example/a?b=1', 'http://veltrana.example/', 'tel:+78005553535', 'mailto:help@veltrana.example'])('%s opens', async (url) => {
    expect(await launchUrl(url)).toBe(true);
    expect(opened).toEqual([url]);
  });

  it('a notification text with hostile addresses offers only its web address as a link', async () => {
    // `slice(0, 3)` takes the three `javascript:` spellings; with the other schemes written out,
    // the https address at the end is the only one that may open.
    const text = `Оплатите тур: ${refused.slice(0, 3).join(' ')} data:text/html,x file:///etc/passwd intent://pay#Intent;end или https://pay.veltrana.example/p?id=1`;
    const { container } = render(<NotificationCard notification={new VeltranaNotification(1, 'Оплата', text, new Date(2024, 0, 1), false)} />);
    // Open the whole text, then tap every link it has.
    fireEvent.click(container.querySelector('.notification-card__title') ?? container.firstElementChild!);
    // Limited to the notification text, so other controls of the card are not tapped.
    const links = [...container.querySelectorAll('a, [role="link"], button')].filter((el) => el.closest('.notification-card__text'));
    for (const l of links) fireEvent.click(l);
    await new Promise((r) => setTimeout(r, 20));
    // Exact equality covers both directions: the web address did open, once, and nothing else did.
    expect(opened).toEqual(['https://pay.veltrana.example/p?id=1']);
    for (const a of container.querySelectorAll('a[href]')) expect(a.getAttribute('href')).toMatch(/^(https?:|tel:|mailto:)/);
  });
});
