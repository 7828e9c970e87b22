// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { add } from 'ionicons/icons';
import { Icon } from './Icon';

afterEach(cleanup);

describe('Icon', () => {
  it('draws an icon of the set in the page, hidden from screen readers', () => {
    const { container } = render(<Icon icon={add} className="x" />);
    const span = container.querySelector('span.icon.x')!;
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(span.querySelector('svg.ionicon path')).not.toBeNull();
  });

  // The first two cases lack the SVG data prefix. The third has it but goes on with `<img`, so it
  // draws nothing only because `<svg` must follow the prefix directly.
  it.each([
    ['a web address', 'https://example.com/icon.svg'],
    ['another data address', 'data:text/html,<img src=x onerror=alert(1)>'],
    ['markup that is no SVG', "data:image/svg+xml;utf8,<img src=x onerror='alert(1)'>"],
  ])('draws nothing for %s', (_what, icon) => {
    const { container } = render(<Icon icon={icon} />);
    // The span itself is drawn even for a refused icon, so the check is on its content.
    expect(container.querySelector('span.icon')!.innerHTML).toBe('');
  });
});
