// Draws the blue logo and the four onboarding pictures as vector art and
// renders them to PNG with Chromium. Run: npx tsx scripts/draw-onboarding.ts
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Taken from the script's own folder, so the pictures land in the same place whatever the working
 * directory.
 */
const root = join(import.meta.dirname, '..');
/**
 * Output pixels per drawing unit: a height of 241 becomes 723.
 */
const SCALE = 3;

/**
 * One palette for all pictures. These values are pasted into the SVG text, so a change here shows
 * wherever the name is used; `paper` also serves as the text colour on blue areas.
 */
const blue = '#0277BD';
const sky = '#E1F5FE';
const mid = '#4FC3F7';
const deep = '#01579B';
const sun = '#FFB300';
const coral = '#FF7043';
const green = '#43A047';
const paper = '#FFFFFF';
const ink = '#B0BEC5';

/**
 * `textLength` fixes the word at 132 units, from x 62 to 194 of 200, so it fits whichever of the
 * listed fonts is found.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="64" viewBox="0 0 200 64">
  <g fill="${blue}">
    <circle cx="30" cy="32" r="22" fill="none" stroke="${blue}" stroke-width="3.5"/>
    <path d="M16 27c7-8 20-10 29-3-8-2-17 0-22 5.5l-7-2.5zM17 38c8 4.5 18 4.5 26-2-3.5 8-14.5 11-22.5 8l-3.5-6z"/>
    <text x="62" y="41" font-family="Roboto, Arial, sans-serif" font-size="24" font-weight="700" textLength="132" lengthAdjust="spacingAndGlyphs">ВЕЛТРАНА</text>
  </g>
</svg>`;

/**
 * Common backdrop. The ellipse keeps 6 units from each side and spans y 22 to 230 (126 ± 104) of
 * 241. `body` comes after it because SVG paints in document order, and uses the same coordinates.
 */
const frame = (w: number, body: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="241" viewBox="0 0 ${w} 241">
  <ellipse cx="${w / 2}" cy="126" rx="${w / 2 - 6}" ry="104" fill="${sky}"/>
  ${body}
</svg>`;

/**
 * The transforms apply from right to left: the shape is scaled and turned about its own origin,
 * then moved, so x and y say where that origin lands. A negative angle turns it counterclockwise.
 */
const plane = (x: number, y: number, s: number, rot: number, fill = blue) => `
  <g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
    <path fill="${fill}" d="M-22 0c0-2 2-3 4-3h12l10-17h6l-5 17h11l5-6h4l-3 9 3 9h-4l-5-6h-11l5 17h-6l-10-17h-12c-2 0-4-1-4-3z"/>
  </g>`;

/**
 * Bars that stand for lines of text, one per width. Row i starts at y + i × gap, so widths [28,
 * 18] from y 116 with gap 9 give bars at 116 and 125. Bars are 5 high, so several rows need a gap
 * above 5 to stay apart.
 */
const lines = (x: number, y: number, widths: number[], gap = 10, color = ink) =>
  widths.map((w, i) => `<rect x="${x}" y="${y + i * gap}" width="${w}" height="5" rx="2.5" fill="${color}"/>`).join('');

// 0: a tour's details: the booking card with dates, the route and a pin on the destination.
const tour = frame(249.36, `
  <circle cx="214" cy="44" r="16" fill="${sun}"/>
  <path d="M30 216c-6-40 4-70 16-84M172 112c10-18 18-30 30-40" fill="none" stroke="${mid}" stroke-width="3" stroke-dasharray="6 6"/>
  ${plane(196, 96, 0.95, -35)}
  <rect x="46" y="62" width="118" height="150" rx="12" fill="${paper}" stroke="${blue}" stroke-width="3"/>
  <rect x="46" y="62" width="118" height="34" rx="12" fill="${blue}"/>
  <rect x="46" y="84" width="118" height="12" fill="${blue}"/>
  ${lines(58, 74, [60], 0, paper)}
  <rect x="58" y="108" width="40" height="30" rx="5" fill="${sky}"/>
  <rect x="110" y="108" width="42" height="30" rx="5" fill="${sky}"/>
  ${lines(64, 116, [28, 18], 9, blue)}
  ${lines(116, 116, [30, 20], 9, blue)}
  ${lines(58, 152, [94, 72, 84, 50])}
  <g transform="translate(184 150)">
    <path d="M0 40c-16-18-22-28-22-38a22 22 0 0 1 44 0c0 10-6 20-22 38z" fill="${coral}"/>
    <circle cx="0" cy="0" r="8" fill="${paper}"/>
  </g>
`);

// 1: tour notifications: a bell with a badge over two message cards.
const notifications = frame(249.36, `
  <rect x="30" y="132" width="150" height="40" rx="10" fill="${paper}" stroke="${mid}" stroke-width="2.5"/>
  <circle cx="50" cy="152" r="9" fill="${mid}"/>
  ${lines(66, 144, [96, 70], 11)}
  <rect x="62" y="180" width="160" height="40" rx="10" fill="${paper}" stroke="${blue}" stroke-width="2.5"/>
  <circle cx="82" cy="200" r="9" fill="${blue}"/>
  ${lines(98, 192, [104, 66], 11)}
  <g transform="translate(148 28)">
    <path d="M0 0c-2 0-4 2-4 4v4c-18 4-28 18-28 36v26l-10 12h84l-10-12v-26c0-18-10-32-28-36v-4c0-2-2-4-4-4z" fill="${sun}"/>
    <path d="M-12 86a12 12 0 0 0 24 0z" fill="${deep}"/>
    <path d="M-40 18c-6 6-10 14-11 24M40 18c6 6 10 14 11 24" stroke="${deep}" stroke-width="4" stroke-linecap="round" fill="none"/>
    <circle cx="26" cy="12" r="13" fill="${coral}" stroke="${paper}" stroke-width="3"/>
    <text x="26" y="17.5" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="15" font-weight="700" fill="${paper}">1</text>
  </g>
  ${plane(60, 70, 0.9, -15, mid)}
`);

// 2: chat with an operator: the operator with a headset and a conversation.
const chat = frame(243.3, `
  <g transform="translate(66 120)">
    <circle cx="0" cy="0" r="44" fill="${paper}" stroke="${blue}" stroke-width="3"/>
    <circle cx="0" cy="-8" r="16" fill="#FFCC80"/>
    <path d="M-28 30c4-18 16-24 28-24s24 6 28 24a44 44 0 0 1-56 0z" fill="${blue}"/>
    <path d="M-20 -8a20 20 0 0 1 40 0" fill="none" stroke="${deep}" stroke-width="4"/>
    <rect x="-24" y="-12" width="8" height="14" rx="3" fill="${deep}"/>
    <rect x="16" y="-12" width="8" height="14" rx="3" fill="${deep}"/>
    <path d="M20 2c0 8-6 12-14 12" fill="none" stroke="${deep}" stroke-width="2.5"/>
  </g>
  <g>
    <path d="M126 36h88a12 12 0 0 1 12 12v30a12 12 0 0 1-12 12h-70l-16 14v-14h-2a12 12 0 0 1-12-12v-30a12 12 0 0 1 12-12z" fill="${blue}"/>
    ${lines(132, 52, [76, 56, 66], 11, paper)}
  </g>
  <g>
    <path d="M132 122h78a12 12 0 0 1 12 12v26a12 12 0 0 1-12 12h-2v14l-16-14h-60a12 12 0 0 1-12-12v-26a12 12 0 0 1 12-12z" fill="${paper}" stroke="${mid}" stroke-width="2.5"/>
    ${lines(134, 138, [70, 50], 12)}
  </g>
  <g transform="translate(40 206)">
    <circle cx="0" cy="0" r="5" fill="${mid}"/><circle cx="16" cy="0" r="5" fill="${mid}"/><circle cx="32" cy="0" r="5" fill="${mid}"/>
  </g>
`);

// 3: hotel information: the hotel with its stars, a palm and the pool.
const star = (x: number, y: number) =>
  `<path transform="translate(${x} ${y}) scale(0.5)" fill="${sun}" d="M0-20l6 12 13 2-9 9 2 13-12-6-12 6 2-13-9-9 13-2z"/>`;
/**
 * Windows form a grid of four rows by three columns, at x 76, 106, 136 and y 90 to 162. The last
 * row ends at 178, just above the door at 184. `(r + c) % 3 === 0` picks the yellow ones, four of
 * the twelve, in a diagonal pattern. The door and the palm come later in the text and so are
 * painted over what lies beneath them.
 */
const hotel = frame(244.92, `
  ${[60, 88, 116, 144, 172].map((x) => star(x + 6, 34)).join('')}
  <rect x="62" y="60" width="112" height="146" rx="6" fill="${paper}" stroke="${blue}" stroke-width="3"/>
  <rect x="62" y="60" width="112" height="20" rx="6" fill="${blue}"/>
  <text x="118" y="75" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="12" font-weight="700" letter-spacing="2" fill="${paper}">ОТЕЛЬ</text>
  ${[0, 1, 2, 3].map((r) => [0, 1, 2].map((c) =>
    `<rect x="${76 + c * 30}" y="${90 + r * 24}" width="22" height="16" rx="3" fill="${(r + c) % 3 === 0 ? sun : sky}" stroke="${mid}" stroke-width="1.5"/>`).join('')).join('')}
  <rect x="104" y="184" width="28" height="22" rx="3" fill="${deep}"/>
  <g transform="translate(196 206)">
    <path d="M0 0c2-22 0-40-6-56" stroke="#8D6E63" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M-6 -56c-14-10-30-8-38 2 12-4 24-2 38-2zM-6 -56c-4-16-16-22-28-20 10 6 18 12 28 20zM-6 -56c10-14 26-14 34-6-12-2-24 0-34 6zM-6 -56c14-4 28 4 30 16-8-8-18-12-30-16z" fill="${green}"/>
  </g>
  <path d="M20 214c18-8 36 8 54 0s36 8 54 0 36 8 54 0 36 8 54 0" fill="none" stroke="${mid}" stroke-width="4" stroke-linecap="round"/>
  <rect x="22" y="170" width="30" height="36" rx="4" fill="${sky}" stroke="${mid}" stroke-width="2"/>
  <path d="M30 178h14M30 186h14M30 194h14" stroke="${mid}" stroke-width="2"/>
`);

/**
 * File, drawing, width and height. The size must repeat the one in the SVG itself: with other
 * proportions the drawing would be fitted inside the image and leave empty margins. File numbers
 * start at 1, while the pictures above are counted from 0.
 */
const outputs: Array<[string, string, number, number]> = [
  ['public/assets/veltrana_blue_logo.png', logo, 200, 64],
  ['public/assets/onBoard/onBoard_1.png', tour, 249.36, 241],
  ['public/assets/onBoard/onBoard_2.png', notifications, 249.36, 241],
  ['public/assets/onBoard/onBoard_3.png', chat, 243.3, 241],
  ['public/assets/onBoard/onBoard_4.png', hotel, 244.92, 241],
];

/**
 * `playwright-core` brings no browser of its own, so one must be installed. CHROMIUM_PATH wins;
 * otherwise the shell looks it up, and `execSync` throws if there is none. `trim` removes the
 * newline that would otherwise become part of the path.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
// The browser is a separate process, so it has to be closed even when a picture fails.
try {
  // Also creates `public/assets`, where the logo goes, and does not mind folders that exist.
  mkdirSync(join(root, 'public/assets/onBoard'), { recursive: true });
  for (const [file, svg, w, h] of outputs) {
    // Image sizes are whole pixels, but the drawings' widths are not: 243.3 × 3 = 729.9 becomes
    // 730.
    const width = Math.round(w * SCALE);
    const height = Math.round(h * SCALE);
    // The enlargement is already in width and height. A device scale other than 1 would multiply
    // it a second time.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    // Base64 keeps the quotes and # signs of the SVG from breaking the attribute or the URL, and
    // `Buffer` encodes the Cyrillic text as UTF-8, the XML default.
    const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    // Without the zero margin the browser's default body margin would shift the picture and cut it
    // off at the clip edge.
    await page.setContent(`<html><body style="margin:0;background:transparent"><img src="${data}" style="display:block;width:${width}px;height:${height}px"></body></html>`);
    // Waits for the image to load, so that the capture does not show an empty page. Until the
    // element exists the expression is undefined and the wait goes on.
    await page.waitForFunction(() => document.images[0]?.complete);
    // `omitBackground` drops the browser's white backdrop, so the area around the drawing stays
    // transparent in the PNG. The clip fixes the file at exactly the computed size.
    writeFileSync(join(root, file), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
    await page.close();
    console.log(`${file} ${width}×${height}`);
  }
} finally {
  await browser.close();
}
