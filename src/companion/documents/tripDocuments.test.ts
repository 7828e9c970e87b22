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
withStandins((s) => { standins = s; });

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  settings.mobileApiOrigin = standins.operatorUrl;
  createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
  files = installTestStorage().files;
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  token = standins.operator.store.signIn('79991234567');
  await prefs.setString(PrefKeys.authToken, token);
});

async function listed(): Promise<TripDocument[]> {
  const res = await fetch(`${standins.operatorUrl}/ths/api/v1/users/current/reservation/documents?ReservationCode=${CODE}`, { headers: { authorization: `Bearer ${token}` } });
  const { documents } = (await res.json()) as { documents: JsonMap[] };
  return documentsOf(new Booking(CODE, '3', true, true, { documents }));
}

const served = async (doc: TripDocument) =>
  new Uint8Array(await (await fetch(doc.url, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer());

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
    await keepAll(CODE, docs, () => undefined, () => false);
    expect(requestsFor()).toBe(before);

    // The server revises the documents: other addresses and sizes; the old ones no longer count as kept.
    await fetch(`${standins.operatorUrl}/__dev/documents/${CODE}/revise`, { method: 'POST' });
    const revised = await listed();
    expect((await keptIds(CODE, revised)).size).toBe(0);
    await keep(CODE, revised[0]);
    expect(await keptBytes(CODE, revised[0])).toEqual(await served(revised[0]));
    expect(await keptBytes(CODE, revised[0])).not.toEqual(await served(docs[0]));
    // The old file of that document is gone, the others wait for their turn.
    expect([...files.files.keys()].filter((p) => p.includes('voucher'))).toHaveLength(1);
    await expect(keptBytes(CODE, revised[1])).rejects.toThrow();
  });

  it('keeps nothing for a signed-in period that has ended, and skips a document that cannot be fetched', async () => {
    const docs = await listed();
    Session.end();
    await expect(keep(CODE, docs[0], Session.current())).resolves.toBeUndefined();
    const ended = Session.current();
    Session.end();
    await expect(keep(CODE, docs[1], ended)).rejects.toThrow();
    expect([...files.files.keys()].filter((p) => p.includes('e-ticket'))).toHaveLength(0);

    standins.operator.faults.add({ method: 'GET', path: '/ths/api/v1/users/current/reservation/documents/file', drop: true, times: 1 });
    const kept: string[] = [];
    await keepAll(CODE, docs.slice(2), (id) => kept.push(id), () => false);
    expect(kept).toEqual([docs[3].id]);
  });

  it('takes only complete entries on the API\'s own host, and names sizes in Russian', () => {
    const entry = { id: 'a', title: 'Ваучер', kind: 'voucher', fileName: 'v.pdf', size: 10 };
    const docs = documentsOf(new Booking(CODE, '3', true, true, { documents: [
      { ...entry, url: `${standins.operatorUrl}/ths/doc` },
      { ...entry, id: 'b', url: 'https://elsewhere.example/doc' },
      { ...entry, id: 'c', url: `${standins.operatorUrl}/x`, size: 'big' },
      { ...entry, id: 'd' },
      'нет',
    ] }));
    expect(docs.map((d) => d.id)).toEqual(['a']);
    expect(documentsOf(new Booking(CODE, '3', true, true, { documents: 'нет' }))).toEqual([]);
    expect([sizeText(512), sizeText(84_000), sizeText(1_300_000)]).toEqual(['512 Б', '82 КБ', '1,2 МБ']);
  });
});
