// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { otherUser, ownUser, type ImageViewMessage } from '../types';
import { ImageMessage } from './ImageMessage';

// Pixel sizes of the pictures the fake loader "decodes"; any other source never loads.
const pictures = new Map<string, [number, number]>();

/**
 * Takes the place of the global Image: setting src looks the address up in pictures and reports a
 * load on a later timer turn, as a browser loads asynchronously. An unknown address fires no event
 * at all.
 */
class FakeImage {
  onload: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  set src(value: string) {
    const dims = pictures.get(value);
    if (!dims) return;
    setTimeout(() => {
      // The size is set before onload is called because the component reads it inside that
      // handler. The call is optional since the component clears onload when its source changes or
      // it unmounts.
      [this.naturalWidth, this.naturalHeight] = dims;
      this.onload?.();
    }, 0);
  }
}

beforeEach(() => {
  pictures.clear();
  vi.stubGlobal('Image', FakeImage);
  // Counts from zero again in each test, so the first object URL made is blob:local-1 and can be
  // named in advance.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:local-${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first: it runs the component's effect cleanup, which must still meet the
  // mocked revokeObjectURL.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * By default a picture already on the service, without local bytes, so it is drawn from its uri.
 */
const image = (over: Partial<ImageViewMessage> = {}): ImageViewMessage => ({
  type: 'image', id: '5', author: otherUser, name: 'photo.jpg', size: 1536, uri: 'https://desk.test/f/photo.jpg', metadata: {}, ...over,
});

/**
 * Waits longer than the fake loader's zero timeout, inside act, so that the state set by onload is
 * rendered before the checks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('ImageMessage', () => {
  // Sides in the ratio 1 to 20, tall and wide, both get the compact row.
  it.each([
    [100, 2000],
    [2000, 100],
  ])('draws a %s × %s picture as a row with thumbnail, name and byte count', async (w, h) => {
    pictures.set('https://desk.test/f/photo.jpg', [w, h]);
    render(<ImageMessage message={image()} messageWidth={260} />);
    await settle();
    expect(screen.getByRole('img', { name: 'photo.jpg' }).className).toBe('chat-image-thumb');
    expect(screen.getByText('photo.jpg')).toBeTruthy();
    expect(screen.getByText('1.50 kB')).toBeTruthy();
  });

  // With a ratio of 10 the width is 260 × 10 cut to the message width of 260, above the minimum of
  // 170, and the height is 260 / 10 = 26.
  it('draws a 1000 × 100 picture whole, at least 170 wide and no taller than the message width', async () => {
    pictures.set('https://desk.test/f/photo.jpg', [1000, 100]);
    render(<ImageMessage message={image()} messageWidth={260} />);
    await settle();
    const img = screen.getByRole('img', { name: 'photo.jpg' });
    expect(img.className).toBe('chat-image');
    expect(img.style.width).toBe('260px');
    expect(img.style.height).toBe('26px');
    expect(screen.queryByText('1.50 kB')).toBeNull();
  });

  // The address is not in pictures, so the size stays 0 × 0 and no img element is made.
  it('keeps the empty box when the picture never loads', async () => {
    render(<ImageMessage message={image({ uri: 'https://desk.test/f/broken.jpg' })} messageWidth={260} />);
    await settle();
    expect(screen.getByTestId('chat-image-empty')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('shows an own photo from its local bytes while it is sent, then from the service', async () => {
    // Registered before rendering, since the loader looks the address up as soon as src is set.
    pictures.set('blob:local-1', [800, 600]);
    pictures.set('https://desk.test/f/mine.jpg', [800, 600]);
    const sending = image({ author: ownUser, id: '7', name: 'mine.jpg', uri: '', status: 'sending', metadata: { bytes: new Uint8Array([1, 2, 3]) } });
    const { rerender } = render(<ImageMessage message={sending} messageWidth={260} />);
    await settle();
    expect(screen.getByRole('img', { name: 'mine.jpg' }).getAttribute('src')).toBe('blob:local-1');

    // The same component now gets a message without bytes, so its source changes to the uri, and
    // the effect's cleanup releases the object URL.
    rerender(<ImageMessage message={{ ...sending, uri: 'https://desk.test/f/mine.jpg', status: undefined, metadata: {} }} messageWidth={260} />);
    await settle();
    expect(screen.getByRole('img', { name: 'mine.jpg' }).getAttribute('src')).toBe('https://desk.test/f/mine.jpg');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:local-1');
  });

  // The first size is drawn whole and the second as a thumbnail row, so both ways of drawing are
  // checked for the same open button.
  it.each([[1200, 800], [100, 2000]])('a tap on a %s × %s photo opens it, not the message', async (w, h) => {
    pictures.set('https://desk.test/f/photo.jpg', [w, h]);
    const opened = vi.fn();
    const tapped = vi.fn();
    // The outer div stands where the message bubble would be and would catch a click that bubbles
    // up.
    render(<div onClick={tapped}><ImageMessage message={image()} messageWidth={260} onOpen={opened} /></div>);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть фото photo.jpg' }));
    expect(opened.mock.calls).toEqual([['https://desk.test/f/photo.jpg']]);
    expect(tapped).not.toHaveBeenCalled();
  });
});
