// Draws the launcher icons and splash screens of the native projects from the
// app's own vector logo, rendered by Chromium. Run: npx tsx scripts/make-native-assets.ts
// (a part of a path as the argument redraws only the files whose paths hold it: Splash.imageset).
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const blue = '#0079BF';
const plane = readFileSync(join(root, 'src/ui/art/plane_loader.svg'), 'utf8');
const logo = readFileSync(join(root, 'src/ui/art/logo_veltrana_svg.svg'), 'utf8');
/**
 * Puts the SVG into the page itself, so rendering waits for no file or network request; base64
 * keeps the quotes and # signs of the SVG from breaking the attribute.
 */
const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

type Kind = 'icon' | 'round' | 'foreground' | 'splash' | 'ios-splash';

// iOS fills the screen with its square launch image, so a phone shows only the middle of it:
// 402 / 874 of its side on the narrowest iPhones (16 Pro, 17), across in portrait, down in landscape.
const narrowestIPhone = 402 / 874;

function html(kind: Kind, w: number, h: number): string {
  const bg = kind === 'foreground' ? 'transparent' : blue;
  const radius = kind === 'round' ? '50%' : '0';
  // Adaptive foregrounds keep their drawing inside the central 66 % safe zone.
  const planeSize = kind === 'foreground' ? w * 0.36 : w * 0.56;
  const logoWidth = kind === 'ios-splash' ? Math.min(w, h) * narrowestIPhone * 0.82 : Math.min(w, h) * 0.5;
  const body = kind === 'splash' || kind === 'ios-splash'
    ? `<img src="${dataUrl(logo)}" style="width:${Math.round(logoWidth)}px">`
    : `<img src="${dataUrl(plane)}" style="width:${Math.round(planeSize)}px;transform:rotate(22.5deg)">`;
  return `<html><body style="margin:0;background:transparent"><div style="width:${w}px;height:${h}px;background:${bg};border-radius:${radius};display:flex;align-items:center;justify-content:center;overflow:hidden">${body}</div></body></html>`;
}

/**
 * A PNG starts with an 8-byte signature, then the IHDR chunk's length and type (4 bytes each), so
 * width and height are the big-endian integers at 16 and 20.
 */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

function kindOf(file: string): Kind | null {
  if (/ic_launcher_round\.png$/.test(file)) return 'round';
  if (/ic_launcher_foreground\.png$/.test(file)) return 'foreground';
  if (/ic_launcher\.png$/.test(file) || /AppIcon.*\.png$/.test(file)) return 'icon';
  if (/Splash\.imageset\/splash.*\.png$/.test(file)) return 'ios-splash';
  if (/splash.*\.png$/.test(file)) return 'splash';
  return null;
}

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
const page = await browser.newPage();
const files = [...walk(join(root, 'android/app/src/main/res')), ...walk(join(root, 'ios/App/App/Assets.xcassets'))];
for (const file of files) {
  const kind = kindOf(file);
  if (!kind || (process.argv[2] && !file.includes(process.argv[2]))) continue;
  const [w, h] = pngSize(file);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(html(kind, w, h));
  // The App Store icon must be opaque; the others keep their transparency.
  writeFileSync(file, await page.screenshot({ omitBackground: kind !== 'icon', clip: { x: 0, y: 0, width: w, height: h } }));
  console.log(`${file} ${w}×${h}`);
}
await browser.close();
if (!process.argv[2]) writeFileSync(join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${blue}</color>\n</resources>\n`);
