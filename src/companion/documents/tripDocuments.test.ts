/*
 * Runs the kept-documents code against a local test server and an in-memory filesystem. Each test
 * gets its list through listed(), lets keep or keepAll download, then compares the stored bytes
 * with what served() fetches directly. The server's request log shows whether a download really
 * happened, and the files map shows what was left on disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../../devserver/index';
import { withStandins } from '../../../devserver/testkit';
import { Booking, type JsonMap } from '#/records/Booking';
import { settings } from '#/config/settings';
import { AppLogger } from '#/core/logger';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { Session } from '#/core/session';
import { createUtilsDio } from '#/net/clients';
import type { MemoryFilesystem } from '#/platform/filesystem';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { installTestStorage } from '#/storage/testing';
import { documentsOf, keep, keepAll, keptBytes, keptIds, sizeText, type TripDocument } from './tripDocuments';

const CODE = 'VT0000101';
let standins: Standins;
let files: MemoryFilesystem;
let token: string;
// beforeEach reads the server's address from this variable, so the callback must have run by then.
withStandins((s) => { standins = s; });

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  // documentsOf accepts only addresses on this origin, so it has to be the test server's for the
  // listed documents to pass.
  settings.mobileApiOrigin = standins.operatorUrl;
  createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
  files = installTestStorage().files;
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  token = standins.operator.store.signIn('79991234567');
  // The same token serves the app's stored sign-in and the direct fetch calls below.
  await prefs.setString(PrefKeys.authToken, token);
});

/**
 * Goes round the app's client but through documentsOf, so the tests work with the same filtered
 * entries as the screens.
 */
async function listed(): Promise<TripDocument[]> {
  const res = await fetch(`${standins.operatorUrl}/ths/api/v1/users/current/reservation/documents?ReservationCode=${CODE}`, { headers: { authorization: `Bearer ${token}` } });
  const { documents } = (await res.json()) as { documents: JsonMap[] };
  return documentsOf(new Booking(CODE, '3', true, true, { documents }));
}

const served = async (doc: TripDocument) =>
  new Uint8Array(await (await fetch(doc.url, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer());

/**
 * served() reads the same addresses directly, so the tests take this count before calling it, or
 * compare counts around a single step.
 */
const requestsFor = () => standins.operator.faults.requests.filter((r) => r.path.endsWith('/documents/file')).length;

describe('kept documents', () => {
  it('downloads each once into the booking\'s folder under "files", and fetches again only what the server changed', async () => {
    const docs = await listed();
    await keepAll(CODE, docs, () => undefined, () => false);
    expect(requestsFor()).toBe(4);
    expect([...files.files.keys()].every((p) => p.startsWith(`files/documents/${CODE}/`))).toBe(true);
    expect(await keptBytes(CODE, docs[2])).toEqual(await served(docs[2]));
    expect((await keptIds(CODE, docs)).size).toBe(4);

    const before = requestsFor();
    // The second pass finds each entry with the same address and size in the index, so keep
    // returns before any request.
    await keepAll(CODE, docs, () => undefined, () => false);
    expect(requestsFor()).toBe(before);

    // The server revises the documents: other addresses and sizes; the old ones no longer count as kept.
    await fetch(`${standins.operatorUrl}/__dev/documents/${CODE}/revise`, { method: 'POST' });
    const revised = await listed();
    // The old files are still on disk at this point; the index entries no longer match the listed
    // address and size.
    expect((await keptIds(CODE, revised)).size).toBe(0);
    await keep(CODE, revised[0]);
    expect(await keptBytes(CODE, revised[0])).toEqual(await served(revised[0]));
    expect(await keptBytes(CODE, revised[0])).not.toEqual(await served(docs[0]));
    // The old file of that document is gone, the others wait for their turn.
    expect([...files.files.keys()].filter((p) => p.includes('voucher'))).toHaveLength(1);
    // The index still holds this document's old entry. keptBytes rejects rather than hand out
    // outdated bytes.
    await expect(keptBytes(CODE, revised[1])).rejects.toThrow();
  });

  it('keeps nothing for a signed-in period that has ended, and skips a document that cannot be fetched', async () => {
    const docs = await listed();
    // Ending the session leaves a live one as current, so the keep that follows succeeds.
    Session.end();
    await expect(keep(CODE, docs[0], Session.current())).resolves.toBeUndefined();
    // Held across the next end(), so keep receives a session that is over. It is checked after the
    // download and before the file is written, which is why no e-ticket file appears.
    const ended = Session.current();
    Session.end();
    await expect(keep(CODE, docs[1], ended)).rejects.toThrow();
    expect([...files.files.keys()].filter((p) => p.includes('e-ticket'))).toHaveLength(0);

    // The fault hits one request: docs[2] fails, the loop goes on, and only docs[3] is reported as
    // kept.
    standins.operator.faults.add({ method: 'GET', path: '/ths/api/v1/users/current/reservation/documents/file', drop: true, times: 1 });
    const kept: string[] = [];
    await keepAll(CODE, docs.slice(2), (id) => kept.push(id), () => false);
    expect(kept).toEqual([docs[3].id]);
  });

  // In the first row "&", "?" and "=" all clean to "_", so the three codes read as VT1_amount_1.
  // The third is already clean and gets no hash; the other two get different ones. In the second
  // row the first 80 characters are equal after cleaning, and the hash of the full name separates
  // them.
  it.each([
    ['two bookings whose numbers read alike once cleaned', ['VT1&amount=1', 'VT1?amount=1', 'VT1_amount_1'], () => 'voucher', () => 'voucher.pdf'],
    ['two documents whose names share their first 80 characters', [CODE, CODE, CODE], (i: number) => `${'d'.repeat(90)}-${i}`, (i: number) => `${'Ваучер '.repeat(20)}${i}.pdf`],
  ])('gives each document a file of its own: %s', async (_name, codes, idOf, fileNameOf) => {
    const docs = await listed();
    // Address and size stay those of docs[i], so each renamed document has known bytes to compare
    // with.
    const mine = codes.map((code, i) => ({ code, doc: { ...docs[i], id: idOf(i), fileName: fileNameOf(i) } }));
    for (const { code, doc } of mine) await keep(code, doc);
    // Read back only after all three are written, so a later file that overwrote an earlier one
    // would show.
    for (const [i, { code, doc }] of mine.entries()) expect(await keptBytes(code, doc), `document ${i}`).toEqual(await served(docs[i]));
    // Readable names, each path segment within the platforms' limits.
    const paths = [...files.files.keys()].filter((p) => !p.endsWith('index.json'));
    expect(new Set(paths).size).toBe(3);
    // A cut name is 80 characters, "~" and at most 11 of hash, 92 in all, within the limit of 100.
    expect(paths.every((p) => p.split('/').every((part) => part.length <= 100 && /^[A-Za-z0-9._~-]+$/.test(part)))).toBe(true);
  });

  it('finds what an earlier version kept, and fetches again, to files of their own, what it had written to one file', async () => {
    const [voucher, ticket, policy] = await listed();
    const folder = `files/documents/${CODE}`;
    const earlier = (path: string, bytes: Uint8Array) => files.writeFile(path, bytes);
    // This path differs from the one pathOf builds; reading works because the path is taken from
    // the index.
    await earlier(`${folder}/${voucher.id}-${voucher.fileName}`, await served(voucher));
    // Cut to 80 characters, the e-ticket and the policy met in one file: the policy's bytes won.
    const cut = `${folder}/${'x'.repeat(80)}`;
    await earlier(cut, await served(policy));
    // Two entries point at one path. Nothing in the index says whose bytes it holds, so both are
    // dropped, even the policy's, whose bytes are really there.
    const index = {
      [voucher.id]: { url: voucher.url, size: voucher.size, path: `${folder}/${voucher.id}-${voucher.fileName}` },
      [ticket.id]: { url: ticket.url, size: ticket.size, path: cut },
      [policy.id]: { url: policy.url, size: policy.size, path: cut },
    };
    await earlier(`${folder}/index.json`, new TextEncoder().encode(JSON.stringify(index)));

    expect([...(await keptIds(CODE, [voucher, ticket, policy]))]).toEqual([voucher.id]);
    expect(await keptBytes(CODE, voucher)).toEqual(await served(voucher));
    const before = requestsFor();
    await keepAll(CODE, [voucher, ticket, policy], () => undefined, () => false);
    // The voucher costs no request; the e-ticket and the policy cost one each.
    expect(requestsFor() - before).toBe(2);
    expect(await keptBytes(CODE, ticket)).toEqual(await served(ticket));
    expect(await keptBytes(CODE, policy)).toEqual(await served(policy));
    // Deleted once the e-ticket's new entry is written, as no remaining entry uses that path.
    expect(files.files.has(cut)).toBe(false);
  });

  it('takes only complete entries on the API\'s own host, and names sizes in Russian', () => {
    // Has no address of its own, so entry "d" below is incomplete.
    const entry = { id: 'a', title: 'Ваучер', kind: 'voucher', fileName: 'v.pdf', size: 10 };
    const docs = documentsOf(new Booking(CODE, '3', true, true, { documents: [
      { ...entry, url: `${standins.operatorUrl}/ths/doc` },
      { ...entry, id: 'b', url: 'https://elsewhere.example/doc' },
      { ...entry, id: 'c', url: `${standins.operatorUrl}/x`, size: 'big' },
      { ...entry, id: 'd' },
      'нет',
    ] }));
    // "b" is on another host, "c" has a text size, "d" has no address, and the last item is not a
    // record.
    expect(docs.map((d) => d.id)).toEqual(['a']);
    expect(documentsOf(new Booking(CODE, '3', true, true, { documents: 'нет' }))).toEqual([]);
    // 84,000 / 1024 is 82.03, rounded to 82; 1,300,000 / 1,048,576 is 1.24, shown with one decimal
    // and a comma.
    expect([sizeText(512), sizeText(84_000), sizeText(1_300_000)]).toEqual(['512 Б', '82 КБ', '1,2 МБ']);
  });
});
