// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchedUrls, setUrlOpenerForTests } from '#/platform/urlLauncher';
import { openLink, splitLinks, TextLink } from './TextLink';

// The opener and the list of launched addresses outlive a single test, so both are reset. The list
// is emptied in place because an imported binding cannot be reassigned.
afterEach(() => {
  cleanup();
  setUrlOpenerForTests(null);
  launchedUrls.length = 0;
});

const links = (text: string) => splitLinks(text).filter((p) => p.kind === 'link').map((p) => [p.description, p.address]);

describe('splitLinks', () => {
  // The last two cases differ in their bracket: `faq)` has no opening one inside the address and
  // loses it, while `Анталья_(город)` is balanced and keeps it.
  it.each([
    ['Спасибо, что выбрали нас.', []],
    ['Документы на сайте https://veltrana.example/docs.', [['veltrana.example/docs', 'https://veltrana.example/docs']]],
    ['См. http://a.example/x?y=1, а также www.veltrana.example!', [['a.example/x?y=1', 'http://a.example/x?y=1'], ['www.veltrana.example', 'http://www.veltrana.example']]],
    ['Пишите на support@veltrana.example.', [['support@veltrana.example', 'mailto:support@veltrana.example']]],
    ['(подробнее: https://veltrana.example/faq)', [['veltrana.example/faq', 'https://veltrana.example/faq']]],
    ['https://ru.wikipedia.org/wiki/Анталья_(город)', [['ru.wikipedia.org/wiki/Анталья_(город)', 'https://ru.wikipedia.org/wiki/Анталья_(город)']]],
  ])('%s', (text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('keeps every character of the text, in order', () => {
    const text = 'Ваучер: https://veltrana.example/docs. Вопросы: support@veltrana.example, звоните.';
    // Joins `text`, not `description`, which lacks the scheme. Punctuation trimmed off a link must
    // come back at the start of the next plain run.
    expect(splitLinks(text).map((p) => p.text).join('')).toBe(text);
  });
});

describe('TextLink', () => {
  it('shows links without their scheme and opens the full address on a tap, not the holder', async () => {
    const opened: string[] = [];
    setUrlOpenerForTests(async (u) => { opened.push(u); });
    const holderTap = vi.fn();
    render(
      <div onClick={holderTap}>
        <TextLink text="Ваучер на https://veltrana.example/docs." />
      </div>,
    );
    const link = screen.getByRole('link', { name: 'veltrana.example/docs' });
    // The nearest span is the component's own wrapper, so this covers the plain runs too.
    expect(link.closest('span')?.textContent).toBe('Ваучер на veltrana.example/docs.');
    fireEvent.click(link);
    // `openLink` awaits the platform's answer before launching, so the address arrives only after
    // the click has returned.
    await vi.waitFor(() => expect(opened).toEqual(['https://veltrana.example/docs']));
    expect(holderTap).not.toHaveBeenCalled();
  });

  it('fails with the link when the platform cannot open it', async () => {
    // The part is built by hand because `splitLinks` yields only http, https and mailto addresses.
    await expect(openLink({ kind: 'link', text: 'x', address: 'javascript:alert(1)', description: 'x' })).rejects.toThrow('Could not launch x');
    expect(launchedUrls).toEqual([]);
  });
});
