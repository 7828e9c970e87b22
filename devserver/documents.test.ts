import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from './index';
import { startQuiet } from './testkit';

let s: Standins;
let token: string;
const API = '/ths/api/v1/users/current';

beforeAll(async () => { s = await startQuiet(); });
afterAll(() => s.close());
beforeEach(() => {
  s.operator.store.reset();
  token = s.operator.store.signIn('79991234567');
});

/**
 * Takes either a full URL or a path on the operator server. Passing false leaves the authorization
 * header out, which the 401 check needs.
 */
const get = (url: string, withToken = true) => fetch(url.startsWith('http') ? url : s.operatorUrl + url, { headers: withToken ? { authorization: `Bearer ${token}` } : {} });
type Doc = { id: string; title: string; kind: string; fileName: string; size: number; url: string };
const documents = async (code: string): Promise<Doc[]> => ((await (await get(`${API}/reservation/documents?ReservationCode=${code}`)).json()) as { documents: Doc[] }).documents;

describe('reservation documents', () => {
  it('lists voucher, ticket, insurance and transfer note, each served as the PDF of its size with its Russian title', async () => {
    const docs = await documents('VT0000101');
    expect(docs.map((d) => [d.kind, d.title, d.fileName])).toEqual([
      ['voucher', 'Ваучер на проживание', 'voucher-VT0000101.pdf'],
      ['ticket', 'Электронный билет', 'e-ticket-VT0000101.pdf'],
      ['insurance', 'Страховой полис', 'insurance-VT0000101.pdf'],
      ['transfer', 'Памятка о трансфере', 'transfer-VT0000101.pdf'],
    ]);
    for (const d of docs) {
      const res = await get(d.url);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The size announced in the listing must equal the number of bytes actually served.
      expect(bytes.length).toBe(d.size);
      expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
      expect((await PDFDocument.load(bytes)).getTitle()).toBe(d.title);
    }
    expect((await get(docs[0].url, false)).status).toBe(401);
    // A reservation without documents yields an empty list, not an error.
    expect(await documents('VT0000102')).toEqual([]);
  });

  it('a revision gives new addresses and other bytes; a revision not made yet is not found', async () => {
    // Listed before the revision, to keep the old address for comparison.
    const before = await documents('VT0000101');
    await fetch(`${s.operatorUrl}/__dev/documents/VT0000101/revise`, { method: 'POST' });
    const after = await documents('VT0000101');
    expect(after[0].url).not.toBe(before[0].url);
    const [a, b] = await Promise.all([get(before[0].url), get(after[0].url)]);
    // The PDFs carry fixed dates, so the difference comes from the printed revision number and not
    // from the time of making.
    expect(Buffer.from(await a.arrayBuffer()).equals(Buffer.from(await b.arrayBuffer()))).toBe(false);
    // One revise call leads to rev=2, so rev=3 does not exist yet.
    expect((await get(after[0].url.replace('rev=2', 'rev=3'))).status).toBe(404);
  });
});
