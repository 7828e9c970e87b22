// Builds the database template the app copies on its first start:
//   npx tsx scripts/make-blank-db.ts
// The output depends only on this file and the sql.js version, so the committed
// public/assets/blank.db can be checked against it.
import initSqlJs from 'sql.js';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export const blankDbPath = fileURLToPath(new URL('../public/assets/blank.db', import.meta.url));

const schema = [
  `CREATE TABLE bookings (
    code TEXT PRIMARY KEY NOT NULL,
    version TEXT,
    isLoaded INTEGER,
    isLinked INTEGER,
    details TEXT
  )`,
  `CREATE TABLE faq (
    id INTEGER PRIMARY KEY,
    title TEXT,
    text TEXT,
    "order" INTEGER,
    questionCategoryId INTEGER
  )`,
  `CREATE TABLE notifications (
    id INTEGER,
    title TEXT,
    text TEXT,
    creationDate TEXT,
    isRead INTEGER
  )`,
  // The first release's message cache; the version-1 migration rebuilds it without the key and "status".
  `CREATE TABLE chat_messages (
    id TEXT PRIMARY KEY,
    chatId TEXT,
    text TEXT,
    attachments TEXT,
    creationDate INTEGER,
    recipientId INTEGER,
    recipientName TEXT,
    recipientAvatarUrl TEXT,
    sent INTEGER,
    status TEXT
  )`,
];

export async function buildBlankDb(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  try {
    for (const sql of schema) db.run(sql);
    db.run('PRAGMA user_version = 0');
    return db.export();
  } finally {
    db.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const bytes = await buildBlankDb();
  await writeFile(blankDbPath, bytes);
  console.log(`${blankDbPath}: ${bytes.length} bytes`);
}
