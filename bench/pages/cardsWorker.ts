// sql.js in a worker of its own, as the app's web build runs it: the stored image in, the rows out.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

const engine = initSqlJs({ locateFile: () => wasmUrl });

self.onmessage = async (e: MessageEvent<Blob>) => {
  const [SQL, bytes] = await Promise.all([engine, e.data.arrayBuffer()]);
  const db = new SQL.Database(new Uint8Array(bytes));
  const rows: Record<string, unknown>[] = [];
  const st = db.prepare('SELECT * FROM bookings');
  while (st.step()) rows.push(st.getAsObject());
  st.free();
  db.close();
  self.postMessage(rows);
};
