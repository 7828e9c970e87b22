// The reservation's documents: real small PDF files with Cyrillic text, made once per
// reservation, kind and revision and kept for the life of the process.
import { existsSync, readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb } from 'pdf-lib';
import type { JsonObject } from './data/demo';

export const DOCUMENT_KINDS = [
  { kind: 'voucher', title: 'Ваучер на проживание', file: 'voucher' },
  { kind: 'ticket', title: 'Электронный билет', file: 'e-ticket' },
  { kind: 'insurance', title: 'Страховой полис', file: 'insurance' },
  { kind: 'transfer', title: 'Памятка о трансфере', file: 'transfer' },
] as const;

// Debian's fonts-roboto (installed by npm test), else DejaVu.
const FONT_PATHS = [
  '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Regular.ttf',
  '/usr/share/fonts/truetype/roboto/hinted/Roboto-Regular.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];

let font: Uint8Array | null = null;
function fontBytes(): Uint8Array {
  if (!font) {
    const path = FONT_PATHS.find((p) => existsSync(p));
    if (!path) throw new Error(`No font with Cyrillic letters for the documents; install fonts-roboto (looked at ${FONT_PATHS.join(', ')})`);
    font = new Uint8Array(readFileSync(path));
  }
  return font;
}

const made = new Map<string, Promise<Uint8Array>>();

// Parsing the font is most of the work; one parsed font serves every document.
let parsed: ReturnType<typeof fontkit.create> | null = null;
const cachedFontkit = {
  ...fontkit,
  create: (...args: Parameters<typeof fontkit.create>) => (parsed ??= fontkit.create(...args)),
};

async function makePdf(title: string, lines: string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(cachedFontkit);
  // Fixed dates, so one document is the same bytes every time it is made.
  pdf.setCreationDate(new Date(Date.UTC(2024, 0, 1)));
  pdf.setModificationDate(new Date(Date.UTC(2024, 0, 1)));
  pdf.setTitle(title);
  pdf.setProducer('Велтрана');
  // The whole font: fontkit's subsets of these fonts lose glyphs.
  const f = await pdf.embedFont(fontBytes());
  const page = pdf.addPage([420, 595]);
  page.drawText('ВЕЛТРАНА', { x: 40, y: 540, size: 22, font: f, color: rgb(0, 0.475, 0.75) });
  page.drawText(title, { x: 40, y: 500, size: 18, font: f });
  lines.forEach((line, i) => page.drawText(line, { x: 40, y: 460 - i * 22, size: 12, font: f }));
  return pdf.save();
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const day = (v: unknown) => text(v).slice(0, 10).split('-').reverse().join('.');

/** The PDF of one document of a reservation. */
export function documentPdf(code: string, kind: string, revision: number, details: JsonObject): Promise<Uint8Array> {
  const key = `${code}/${kind}/${revision}`;
  let p = made.get(key);
  if (!p) {
    const k = DOCUMENT_KINDS.find((x) => x.kind === kind);
    if (!k) return Promise.reject(new Error(`no document kind ${kind}`));
    const country = details.destinationWebCountry && typeof details.destinationWebCountry === 'object' && !Array.isArray(details.destinationWebCountry)
      ? text(details.destinationWebCountry.name) : '';
    const lines = [
      `Номер брони: ${code}`,
      `Направление: ${country}`,
      `Даты тура: ${day(details.tourStartDate)} — ${day(details.tourEndDate)}`,
      `Редакция ${revision}`,
    ];
    p = makePdf(k.title, lines);
    made.set(key, p);
  }
  return p;
}

/** Makes the demo reservations' documents ahead of the first listing, in the background. */
export function prepareDocuments(reservations: Iterable<{ code: string; details: JsonObject }>): void {
  void (async () => {
    for (const r of reservations) {
      if (r.code.startsWith('SD') || r.details.isAnnulated === true) continue;
      for (const k of DOCUMENT_KINDS) await documentPdf(r.code, k.kind, 1, r.details).catch(() => undefined);
    }
  })();
}
