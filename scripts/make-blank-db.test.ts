/*
 * Rebuilds the database template in memory and compares it byte for byte with the file in the
 * repository, then builds it again to compare two fresh results. Importing the script writes
 * nothing, since its writing part runs just when it is started directly.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { blankDbPath, buildBlankDb } from './make-blank-db';

describe('the committed database template', () => {
  it('is exactly what the script builds (run `npx tsx scripts/make-blank-db.ts` after changing it)', async () => {
    const committed = new Uint8Array(await readFile(blankDbPath));
    const built = await buildBlankDb();
    expect(Buffer.from(committed).equals(Buffer.from(built))).toBe(true);
    // Stable output is what makes the comparison meaningful.
    expect(Buffer.from(await buildBlankDb()).equals(Buffer.from(built))).toBe(true);
  });
});
