/*
 * Checks that outside names are cut to their last segment, that unusable ones throw, and that
 * MemoryFilesystem applies this to temporary files.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFilesystem, safeFileName } from './filesystem';

describe('temporary files', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../databases/app.db', 'app.db'],
    ['/etc/passwd', 'passwd'],
    ['C:\\Users\\me\\Документ 1.pdf', 'Документ 1.pdf'],
    ['a/b/', null],
    ['..', null],
    ['', null],
  ])('%j is stored as %j', (name, expected) => {
    // For example, "a/b/" splits into "a", "b" and an empty last segment, so it throws instead of
    // falling back to "b".
    if (expected === null) expect(() => safeFileName(name)).toThrow();
    else expect(safeFileName(name)).toBe(expected);
  });

  it('keeps a file from outside inside the temporary directory and replaces earlier content', async () => {
    const fs = new MemoryFilesystem();
    await fs.writeTemp('../files/x.bin', new Uint8Array([1]));
    // The earlier name was also cut to "x.bin", so this write replaces its single byte.
    await fs.writeTemp('x.bin', new Uint8Array([2, 3]));
    expect(await fs.listTemp()).toEqual(['x.bin']);
    expect(await fs.readTemp('x.bin')).toEqual(new Uint8Array([2, 3]));
    expect(await fs.exists('files/x.bin')).toBe(false);
    await fs.deleteTemp('x.bin');
    await fs.deleteTemp('x.bin'); // already gone
    expect(await fs.listTemp()).toEqual([]);
  });
});
