/*
 * Draws pictures in memory by two separate routes, an SVG postcard built as text and a PNG
 * assembled byte by byte. The postcard takes its colours from a named palette, derives the layout
 * from the seed and escapes the text it inserts. The PNG starts as raw pixel rows, which are
 * deflated and wrapped in length-prefixed, checksummed chunks. Neither route uses a clock or
 * random numbers, so the arguments alone decide the picture.
 */
import { deflateSync } from 'node:zlib';

// Pictures are drawn here so the stand-ins never need the internet.

export interface PhotoScene {
  /**
   * The first colour is the top of the gradient, the second the bottom.
   */
  sky: [string, string];
  sea: string;
  sand: string;
  building: string;
  label: string;
}

/**
 * The keys are the scene names callers pass; `beach` must stay, because unknown names fall back to
 * it.
 */
export const SCENES: Record<string, PhotoScene> = {
  beach: { sky: ['#4fa3e0', '#bfe3ff'], sea: '#1f7fbf', sand: '#f1d8a5', building: '#ffffff', label: 'Пляж' },
  pool: { sky: ['#66b6ea', '#d8f0ff'], sea: '#37c3d8', sand: '#e9e2d0', building: '#f7efe2', label: 'Бассейн' },
  sunset: { sky: ['#f08a4b', '#ffd59e'], sea: '#2c5d8f', sand: '#e6c38f', building: '#fff3e0', label: 'Закат' },
  lobby: { sky: ['#8d6e63', '#d7ccc8'], sea: '#a1887f', sand: '#efebe9', building: '#fafafa', label: 'Лобби' },
  room: { sky: ['#90a4ae', '#eceff1'], sea: '#b0bec5', sand: '#f5f5f5', building: '#ffffff', label: 'Номер' },
  garden: { sky: ['#81c784', '#e8f5e9'], sea: '#4caf50', sand: '#c5e1a5', building: '#fffde7', label: 'Сад' },
  mountain: { sky: ['#5c6bc0', '#c5cae9'], sea: '#3949ab', sand: '#9fa8da', building: '#ffffff', label: 'Горы' },
  city: { sky: ['#78909c', '#cfd8dc'], sea: '#546e7a', sand: '#b0bec5', building: '#eceff1', label: 'Город' },
};

function escapeXml(s: string): string {
  // One pass over the string, so the ampersand of an inserted entity is not escaped again: `&`
  // becomes `&#38;`.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A 16:9 postcard of a seaside hotel; `seed` varies the layout between photos of one scene. */
export function hotelPhotoSvg(sceneName: string, title: string, seed = 0): string {
  const s = SCENES[sceneName] ?? SCENES.beach;
  // For whole seeds from 0 up this stays within 0–399: seed 3 gives 411 % 400 = 11. Even at 399
  // the last tower ends at x = 1059, inside the 1280-wide canvas.
  const shift = (seed * 137) % 400;
  const towers = [0, 1, 2, 3]
    .map((i) => {
      const x = 120 + shift + i * 140;
      // Heights cycle through 180, 240 and 300; seed 1 gives 240, 300, 180, 240.
      const h = 180 + ((seed + i) % 3) * 60;
      // One window per full 45 units of height. A 180-high tower gets four, the last ending 177
      // below its top, so none reaches past the base.
      const windows = Array.from({ length: Math.floor(h / 45) }, (_, r) =>
        `<rect x="${x + 18}" y="${470 - h + 20 + r * 45}" width="84" height="22" fill="#7fb8e6" opacity="0.8"/>`,
      ).join('');
      return `<rect x="${x}" y="${470 - h}" width="120" height="${h}" fill="${s.building}" stroke="#c9c9c9"/>${windows}`;
    })
    .join('');
  // Later shapes cover earlier ones, so the sky comes first and the caption last. The caption
  // plate grows by 22 per character, 260 wide for ten, and stops at 1200.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.sky[0]}"/><stop offset="1" stop-color="${s.sky[1]}"/></linearGradient></defs>
<rect width="1280" height="720" fill="url(#sky)"/>
<circle cx="${1040 - shift / 2}" cy="140" r="70" fill="#fff6b0" opacity="0.9"/>
${towers}
<rect y="470" width="1280" height="130" fill="${s.sea}"/>
<path d="M0 600 Q320 560 640 600 T1280 600 V720 H0 Z" fill="${s.sand}"/>
<rect x="40" y="40" rx="14" width="${Math.min(1200, 40 + title.length * 22)}" height="64" fill="#000" opacity="0.35"/>
<text x="64" y="84" font-family="Roboto, Arial, sans-serif" font-size="34" fill="#fff">${escapeXml(title)} · ${escapeXml(s.label)}</text>
</svg>`;
}

/**
 * The checksum remainder of each possible byte, computed once at load so that crc32 needs one
 * lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, since writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the checksum covers the type and the data. An empty chunk
 * such as IEND therefore has length 0 but still a checksum over its four type letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A truecolour PNG with a diagonal gradient and a sun: a real raster image for the chat. */
export function samplePng(width = 640, height = 480): Buffer {
  // Each row is one filter byte plus three bytes per pixel: 1921 bytes at width 640, 922,080 for
  // the default image.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const o = y * (width * 3 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    rows[o] = 0;
    for (let x = 0; x < width; x++) {
      const p = o + 1 + x * 3;
      const dx = x - width * 0.7;
      const dy = y - height * 0.3;
      // At the default size the sun is centred on (448, 144) with a radius of 57.6.
      const sun = dx * dx + dy * dy < (height * 0.12) ** 2;
      const sea = y > height * 0.65;
      // The sun is tested first, so it would cover the sea where they overlap. Sky red runs from
      // 80 at the top to 158 at row 312, the last one above the sea.
      rows[p] = sun ? 255 : sea ? 30 : Math.round(80 + (120 * y) / height);
      rows[p + 1] = sun ? 230 : sea ? 120 + Math.round((60 * x) / width) : Math.round(160 + (60 * y) / height);
      rows[p + 2] = sun ? 120 : sea ? 190 : 235;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2, which is RGB without alpha. The three bytes left
  // at zero select the standard compression and filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
