/*
 * Builds multipart bodies from in-memory parts and compares the decoded bytes with the exact text
 * expected, line breaks included. Passing the boundary "B" replaces the random default, which is
 * what makes a fixed comparison possible.
 */
import { describe, expect, it } from 'vitest';
import { multipartBody } from './multipart';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('multipartBody', () => {
  it('writes the fields and the file, the type line only when the type is known', () => {
    const { body, contentType } = multipartBody(
      [
        { name: 'chat_token', value: 'tok' },
        { name: 'file', fileName: 'notes', contentType: null, bytes: new TextEncoder().encode('abc') },
        { name: 'file', fileName: 'a.pdf', contentType: 'application/pdf', bytes: new Uint8Array([0x25]) },
      ],
      'B',
    );
    expect(contentType).toBe('multipart/form-data; boundary=B');
    // The null type leaves out the whole Content-Type line but keeps the blank line that ends the
    // headers. Byte 0x25 decodes to "%".
    expect(text(body)).toBe(
      '--B\r\nContent-Disposition: form-data; name="chat_token"\r\n\r\ntok\r\n' +
        '--B\r\nContent-Disposition: form-data; name="file"; filename="notes"\r\n\r\nabc\r\n' +
        '--B\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n%\r\n' +
        '--B--\r\n',
    );
  });

  it('keeps a file name from breaking out of its header', () => {
    // The quote becomes %22 and the CR LF becomes %0D%0A, so the injected text stays inside the
    // quoted file name.
    const { body } = multipartBody([{ name: 'file', fileName: 'x".jpg\r\nContent-Type: text/html', contentType: 'image/jpeg', bytes: new Uint8Array() }], 'B');
    expect(text(body)).toContain('filename="x%22.jpg%0D%0AContent-Type: text/html"\r\nContent-Type: image/jpeg\r\n');
  });
});
