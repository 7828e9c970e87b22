// The iOS launch screen fills the screen with the Splash image (scaleAspectFill in
// LaunchScreen.storyboard), so a square image shows only its middle on a phone:
// on a 19.5:9 iPhone a strip 46 % of its width in portrait, of its height in
// landscape. The logo must lie inside that middle on every iPhone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const imageset = 'ios/App/App/Assets.xcassets/Splash.imageset';

/** An 8-bit, non-interlaced PNG (grey, RGB or RGBA) as rows of pixels. */
export function decodePng(bytes: Buffer): { width: number; height: number; channels: number; pixel: (x: number, y: number) => number[] } {
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const [depth, colour, , , interlace] = bytes.subarray(24, 29);
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colour as 0 | 2 | 4 | 6];
  if (depth !== 8 || !channels || interlace !== 0) throw new Error(`a PNG this reader does not take: depth ${depth}, colour ${colour}, interlace ${interlace}`);
  const idat: Buffer[] = [];
  for (let i = 8; i < bytes.length;) {
    const length = bytes.readUInt32BE(i);
    const type = bytes.toString('latin1', i + 4, i + 8);
    if (type === 'IDAT') idat.push(bytes.subarray(i + 8, i + 8 + length));
    i += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      out[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  return { width, height, channels, pixel: (x, y) => [...out.subarray(y * stride + x * channels, y * stride + (x + 1) * channels)] };
}

/** The smallest box holding every pixel that differs from the top-left one. */
function drawnBox(png: ReturnType<typeof decodePng>) {
  const bg = png.pixel(0, 0);
  let [left, top, right, bottom] = [png.width, png.height, -1, -1];
  for (let y = 0; y < png.height; y += 2) {
    for (let x = 0; x < png.width; x += 2) {
      if (png.pixel(x, y).some((v, i) => Math.abs(v - bg[i]) > 24)) {
        left = Math.min(left, x); right = Math.max(right, x); top = Math.min(top, y); bottom = Math.max(bottom, y);
      }
    }
  }
  return { left, top, right, bottom };
}

// Screens in points, portrait, of the iPhones iOS 15.5 and later run on.
const iPhones: Array<[string, number, number]> = [
  ['SE (2nd, 3rd gen), 8', 375, 667], ['8 Plus', 414, 736], ['X, XS, 11 Pro', 375, 812], ['XR, 11, XS Max, 11 Pro Max', 414, 896],
  ['12 mini, 13 mini', 360, 780], ['12, 13, 14, 16e', 390, 844], ['12 and 13 Pro Max, 14 Plus', 428, 926], ['14 Pro, 15, 15 Pro, 16', 393, 852],
  ['14 Pro Max, 15 Plus, 15 Pro Max, 16 Plus', 430, 932], ['16 Pro, 17, 17 Pro', 402, 874], ['16 Pro Max, 17 Pro Max', 440, 956], ['Air', 420, 912],
];

describe('the iOS launch logo', () => {
  const files = (JSON.parse(readFileSync(join(root, imageset, 'Contents.json'), 'utf8')) as { images: Array<{ filename: string }> }).images.map((i) => i.filename);

  it('is drawn in the middle of every scale of the image', () => {
    expect(files).toHaveLength(3);
    expect(readFileSync(join(root, 'ios/App/App/Base.lproj/LaunchScreen.storyboard'), 'utf8')).toMatch(/contentMode="scaleAspectFill"[^>]*image="Splash"/);
  });

  it.each(files)('%s shows the whole logo on every iPhone, upright and turned, with a margin', (file) => {
    const png = decodePng(readFileSync(join(root, imageset, file)));
    const box = drawnBox(png);
    expect(box.right, 'no logo drawn').toBeGreaterThan(box.left);
    for (const [name, w, h] of iPhones) {
      for (const [across, along] of [[w, h], [h, w]]) {
        // Filled to the screen's longer side: the image's shown part, centred, in its own pixels.
        const scale = Math.max(across / png.width, along / png.height);
        const shownW = across / scale;
        const shownH = along / scale;
        const margin = 0.06 * Math.min(shownW, shownH);
        const x0 = (png.width - shownW) / 2 + margin;
        const y0 = (png.height - shownH) / 2 + margin;
        const where = `iPhone ${name}, ${across}×${along} pt`;
        expect(box.left, where).toBeGreaterThanOrEqual(x0);
        expect(box.right, where).toBeLessThanOrEqual(png.width - x0);
        expect(box.top, where).toBeGreaterThanOrEqual(y0);
        expect(box.bottom, where).toBeLessThanOrEqual(png.height - y0);
      }
    }
  });
});
