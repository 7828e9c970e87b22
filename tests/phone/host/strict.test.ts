// Where the phones refuse or change what the app hands them, the host must do
// the same, or the journeys pass on calls a phone would fail.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneDisk } from '../harness/disk';
import { ANDROID_14, IPHONE_15, type Phone, type PhoneModel } from '../harness/phone';
import type { HostModule } from '../harness/plugin';
import { httpHost } from './http';
import { NotificationPermission } from './notificationPermission';
import { sqliteHost } from './sqlite';

/**
 * Differs from ANDROID_14 in its version fields alone, so the empty body expected from it in the
 * file-body table below comes down to the system version.
 */
const ANDROID_7: PhoneModel = { ...ANDROID_14, osVersion: '7.1', sdkInt: 25 };

/**
 * Holds just the fields listed here. The cast silences the compiler about the rest, so a host that
 * starts reading another field of the phone finds undefined at run time and needs it added here.
 */
function fakePhone(model: PhoneModel): Phone {
  return { model, platform: model.platform, disk: new PhoneDisk(model.platform), pageErrors: [] } as unknown as Phone;
}

/**
 * Host methods may throw synchronously or return a plain value. Running them inside `then` turns a
 * throw into a rejection and a value into a resolved promise, so the tests can use `rejects` and
 * `resolves` for both. The context carries a null phone: a method called through here has to use
 * the phone its host was built with.
 */
function call(module: HostModule, method: string, options: Record<string, unknown>): Promise<unknown> {
  return Promise.resolve().then(() => module.methods[method](options, { phone: null as never, plugin: module.plugin, method, callbackId: '1' }));
}

describe.each([['android', ANDROID_14], ['ios', IPHONE_15]] as const)('SQLite on %s', (platform, model) => {
  // The order matters: `open` is refused without a connection, and `execute` without an open
  // database. Each test builds its own host, so connections and transactions don't carry over.
  async function openDb() {
    const sqlite = sqliteHost(fakePhone(model));
    await call(sqlite, 'createConnection', { database: 'app', readonly: false });
    await call(sqlite, 'open', { database: 'app' });
    await call(sqlite, 'execute', { database: 'app', statements: 'CREATE TABLE t (code TEXT, n INTEGER);' });
    return sqlite;
  }

  it('refuses in run and executeSet a statement that yields rows, which only query may run', async () => {
    const sqlite = await openDb();
    await expect(call(sqlite, 'run', { database: 'app', statement: 'PRAGMA user_version', values: [] })).rejects.toThrow(/^Run: /);
    // The row makes the step fail inside the transaction, so the host rolls back before it
    // rejects; the next statement then runs outside any transaction.
    await expect(call(sqlite, 'executeSet', { database: 'app', set: [{ statement: 'SELECT 1', values: [] }], transaction: true })).rejects.toThrow(/^ExecuteSet: /);
    await expect(call(sqlite, 'run', { database: 'app', statement: 'PRAGMA user_version = 3', values: [] })).resolves.toBeDefined();
  });

  it(`binds a number into a TEXT column as ${platform === 'ios' ? 'a double ("501.0")' : 'an integer ("501")'}`, async () => {
    const sqlite = await openDb();
    // On iOS both placeholders become `(? + 0.0)`: 501.0 is stored in the TEXT column as "501.0",
    // while the INTEGER column turns 7.0 back into 7. The question mark in the trailing comment
    // must not count as a placeholder, or values and placeholders would no longer line up.
    await call(sqlite, 'run', { database: 'app', statement: "INSERT INTO t (code, n) VALUES (?, ?) -- a '?' in a comment", values: [501, 7] });
    // Here the question mark sits in a bound value, which is never scanned for placeholders. The
    // boolean ends up as the integer 1 on both platforms.
    await call(sqlite, 'executeSet', { database: 'app', set: [{ statement: 'INSERT INTO t (code, n) VALUES (?, ?)', values: ['x?', true] }], transaction: true });
    const { values } = (await call(sqlite, 'query', { database: 'app', statement: 'SELECT code, n, typeof(n) AS kind FROM t', values: [] })) as { values: unknown[] };
    // iOS puts its `ios_columns` row ahead of the data.
    const rows = platform === 'ios' ? values.slice(1) : values;
    expect(rows).toEqual([
      { code: platform === 'ios' ? '501.0' : '501', n: 7, kind: 'integer' },
      { code: 'x?', n: 1, kind: 'integer' },
    ]);
    // A number compared with a TEXT column is compared as that text.
    const found = (await call(sqlite, 'query', { database: 'app', statement: 'SELECT n FROM t WHERE code = ?', values: [501] })) as { values: unknown[] };
    // On iOS the two are the column row and the match. Without a match there would be no column
    // row either, so the count would be 0.
    expect(found.values.length).toBe(platform === 'ios' ? 2 : 1);
  });

  it('says the connections are not consistent when the JS side names none, and then keeps none', async () => {
    const sqlite = sqliteHost(fakePhone(model));
    expect(await call(sqlite, 'checkConnectionsConsistency', { dbNames: [], openModes: [] })).toEqual({ result: false });
    await call(sqlite, 'createConnection', { database: 'app', readonly: false });
    await call(sqlite, 'createConnection', { database: 'other', readonly: false });
    // An extra native connection is forgotten; the ones named stay.
    expect(await call(sqlite, 'checkConnectionsConsistency', { dbNames: ['app'], openModes: ['RW'] })).toEqual({ result: true });
    // A connection still held would be refused as already existing, so success here proves that
    // "other" was dropped. It also leaves two connections for the next check to clear.
    await expect(call(sqlite, 'createConnection', { database: 'other', readonly: false })).resolves.toBeUndefined();
    expect(await call(sqlite, 'checkConnectionsConsistency', { dbNames: [], openModes: [] })).toEqual({ result: false });
    await expect(call(sqlite, 'createConnection', { database: 'app', readonly: false })).resolves.toBeUndefined();
  });
});

describe('native HTTP', () => {
  let server: Server;
  let origin = '';
  const bodies: Buffer[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Stored before the response is written, so a caller that has its answer finds the body
        // already here.
        bodies.push(Buffer.concat(chunks));
        res.writeHead(req.url === '/missing' ? 404 : 200, { 'Content-Type': 'application/json', 'X-Request-Id': 'r1' });
        res.end(req.url === '/missing' ? '{"error":"no"}' : '{}');
      });
    });
    // Port 0 lets the system pick a free one, so the origin can be read only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // With `dataType: 'file'` the data is base64 text: "AAEC" stands for the bytes 00 01 02.
  const send = (model: PhoneModel, data: string) => call(httpHost(fakePhone(model)), 'request', {
    url: `${origin}/upload`, method: 'POST', data, dataType: 'file', headers: { 'Content-Type': 'application/octet-stream' },
  });

  it.each([
    // what arrives: the bytes as hex, '' for an empty body, null for none, or the rejection's code
    { phone: 'Android 14', model: ANDROID_14, data: 'AAEC', arrives: '000102' },
    { phone: 'Android 14', model: ANDROID_14, data: 'AAE', arrives: '0001' },
    { phone: 'Android 14', model: ANDROID_14, data: 'AA EC', arrives: 'IllegalArgumentException' },
    { phone: 'Android 14', model: ANDROID_14, data: 'AAE=x', arrives: 'IllegalArgumentException' },
    { phone: 'Android 7', model: ANDROID_7, data: 'AAEC', arrives: '' },
    { phone: 'iPhone', model: IPHONE_15, data: 'AAEC', arrives: '000102' },
    { phone: 'iPhone', model: IPHONE_15, data: 'AAE', arrives: null },
    { phone: 'iPhone', model: IPHONE_15, data: 'AA EC', arrives: null },
  ])('$phone sends the file body "$data" as $arrives', async ({ model, data, arrives }) => {
    // The server's list is shared by all cases; a body left from an earlier one would break both
    // checks below.
    bodies.length = 0;
    if (arrives === 'IllegalArgumentException') {
      await expect(send(model, data)).rejects.toMatchObject({ code: 'IllegalArgumentException' });
      // The refusal comes before anything is sent.
      expect(bodies).toEqual([]);
      return;
    }
    await send(model, data);
    // No body and an empty one look alike to the server, so null is compared as ''. The single
    // entry also shows that exactly one request arrived.
    expect(bodies.map((b) => b.toString('hex'))).toEqual([arrives ?? '']);
  });

  it('answers with the header names and flags each platform gives', async () => {
    const get = (model: PhoneModel, path: string) => call(httpHost(fakePhone(model)), 'request', { url: `${origin}${path}`, method: 'GET' }) as Promise<Record<string, unknown>>;
    const ios = await get(IPHONE_15, '/missing');
    expect(ios).toMatchObject({ status: 404, data: { error: 'no' }, headers: { 'content-type': 'application/json', 'x-request-id': 'r1' } });
    expect(ios).not.toHaveProperty('error');
    // Covers the headers Node adds by itself too, which the match above ignores.
    expect(Object.keys(ios.headers as object).every((k) => k === k.toLowerCase())).toBe(true);
    expect(await get(ANDROID_14, '/missing')).toMatchObject({ status: 404, error: true, data: { error: 'no' } });
    expect(await get(ANDROID_14, '/')).not.toHaveProperty('error');
  });
});

describe('the notification permission', () => {
  // Each row gives the states after three requests in a row and how often the question was really
  // shown. On Android the second refusal is final, so the third request is answered without a
  // question: three calls, two asked.
  it.each([
    ['Android 13+', ANDROID_14, ['prompt-with-rationale', 'denied', 'denied'], 2],
    ['iOS', IPHONE_15, ['denied', 'denied', 'denied'], 1],
  ] as const)('on %s: refused, asked again while the system still shows its question', (_name, model, states, asked) => {
    const permission = new NotificationPermission(fakePhone(model));
    permission.answer = 'denied';
    expect([permission.request(), permission.request(), permission.request()]).toEqual(states);
    expect(permission.asked).toBe(asked);
  });
});
