export type FormPart =
  | { name: string; value: string }
  | { name: string; fileName: string; contentType: string | null; bytes: Uint8Array };

/** As browsers do, so a name from a picked file cannot end the header or the quoted string. */
export const quoted = (s: string) => s.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');

/**
 * A multipart/form-data body built by hand: a file part whose type is unknown goes
 * without a Content-Type line, which the platform's FormData would not allow.
 */
export function multipartBody(parts: readonly FormPart[], boundary = `----veltrana${crypto.randomUUID().replace(/-/g, '')}`): { body: Uint8Array; contentType: string } {
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(p.name)}"`;
    if ('bytes' in p) {
      head += `; filename="${quoted(p.fileName)}"\r\n`;
      if (p.contentType) head += `Content-Type: ${p.contentType}\r\n`;
      chunks.push(enc.encode(`${head}\r\n`), p.bytes, enc.encode('\r\n'));
    } else {
      chunks.push(enc.encode(`${head}\r\n\r\n${p.value}\r\n`));
    }
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
