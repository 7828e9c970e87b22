// sql.js in a worker of its own, as the app's web build runs it: the stored image in, the first
// current tours out, latest start first, read from the list's columns where the image has them.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

const engine = initSqlJs({ locateFile: () => wasmUrl });
// Every column named here exists in the list's layout: SQLite reads a double-quoted name it does not know as a text.
const FIRST = `SELECT "code", "details" FROM "bookings" WHERE COALESCE("endDay", "startDay") >= ?
  ORDER BY "startsAt" DESC LIMIT 3`;

self.onmessage = async (e: MessageEvent<{ image: Blob; day: number }>) => {
  const [SQL, bytes] = await Promise.all([engine, e.data.image.arrayBuffer()]);
  const db = new SQL.Database(new Uint8Array(bytes));
  const rows: Record<string, unknown>[] = [];
  let columns = true;
  let st;
  try {
    st = db.prepare(FIRST, [e.data.day]);
  } catch {
    // An image without the list's columns: every row, for the page to sort out.
    columns = false;
    st = db.prepare('SELECT "code", "details" FROM "bookings"');
  }
  while (st.step()) rows.push(st.getAsObject());
  st.free();
  db.close();
  self.postMessage({ rows, columns });
};
