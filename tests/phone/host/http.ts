// CapacitorHttp as the native side sends a request and answers it:
// Android plugin/util/HttpRequestHandler.java (request, buildResponse, readData,
// parseJSON) and CapacitorHttpUrlConnection.java setRequestBody (a text body is
// written as UTF-8, `dataType: 'file'` and `base64File` parts are decoded from
// base64); iOS Plugins/HttpRequestHandler.swift and CapacitorUrlRequest.swift do
// the same. GET and HEAD come through the local server's
// /_capacitor_http_interceptor_ (WebViewLocalServer.handleCapacitorHttpRequest,
// iOS WebViewAssetHandler), the other methods through the plugin.
// Base64 as each platform decodes it: Android 8+ java.util.Base64.getDecoder()
// (CapacitorHttpUrlConnection.java: anything outside the alphabet or a broken
// ending throws, and the call is rejected with the exception's class as its code;
// before Android 8 a `file` body writes nothing and a `base64File` part goes
// through the lenient android.util.Base64), iOS Data(base64Encoded:)
// (CapacitorUrlRequest.swift: nil for anything but padded base64, so a `file`
// request goes without a body and a `base64File` part crashes the app on its `!`).
// Replies: Android buildResponseHeaders keeps the names as the server sent them
// and buildResponse adds `error: true` when there is an error stream (4xx, 5xx);
// iOS buildResponse lower-cases the names (lowerCaseHeaderDictionary), sets no
// flag, parses JSON by content type or responseType (tryParseJson: a failure
// answers its localizedDescription), base64 for arraybuffer/blob whatever the
// status, else the text as UTF-8 (no data when it is not UTF-8).
import type { Route } from '@playwright/test';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { CapacitorHttpPlugin } from '@capacitor/core/types/core-plugins';
import { randomUUID } from 'node:crypto';
import type { Phone } from '../harness/phone';
import { extend, host, PluginError } from '../harness/plugin';

export interface SentRequest { via: 'plugin' | 'interceptor'; method: string; url: string; headers: Record<string, string>; body: Buffer | null }

function header(headers: Record<string, string>, name: string): string | undefined {
  const k = Object.keys(headers).find((h) => h.toLowerCase() === name.toLowerCase());
  return k === undefined ? undefined : headers[k];
}

/** HttpRequestHandler.parseJSON: bare values, then an object or an array, else the text itself. */
function parseJSON(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try { return JSON.parse(t); } catch { return input; }
}

const alphabet = /^[A-Za-z0-9+/]*$/;

/** java.util.Base64.getDecoder().decode: padding optional, but exact when given; nothing else allowed. */
function javaBase64(s: string): Buffer {
  const bad = [...s].find((c) => !/[A-Za-z0-9+/=]/.test(c));
  if (bad !== undefined) throw new PluginError(`Illegal base64 character ${bad.charCodeAt(0).toString(16)}`, 'IllegalArgumentException');
  const core = s.replace(/=+$/, '');
  const pad = s.length - core.length;
  if (core.includes('=') || core.length % 4 === 1) throw new PluginError('Last unit does not have enough valid bits', 'IllegalArgumentException');
  if (pad > 0 && (core.length + pad) % 4 !== 0) throw new PluginError('Input byte array has wrong 4-byte ending unit', 'IllegalArgumentException');
  return Buffer.from(core, 'base64');
}

/** Data(base64Encoded:) without options: padded base64 only, else nil. */
function appleBase64(s: string): Buffer | null {
  if (s.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(s)) return null;
  return Buffer.from(s, 'base64');
}

/** android.util.Base64.decode(DEFAULT): characters outside the alphabet are skipped. */
const androidUtilBase64 = (s: string) => Buffer.from([...s].filter((c) => alphabet.test(c) || c === '=').join(''), 'base64');

/** JSONSerialization with fragments allowed; a failure answers the error's description. */
function appleJson(bytes: Buffer): unknown {
  try { return JSON.parse(bytes.toString('utf8')); } catch { return 'The data couldn’t be read because it isn’t in the correct format.'; }
}

function utf8(bytes: Buffer): string | null {
  try { return new TextDecoder('utf-8', { fatal: true }).decode(bytes); } catch { return null; }
}

function formData(boundary: string, entries: Array<{ type: string; key: string; value: string; fileName?: string; contentType?: string }>, decode: (s: string) => Buffer): Buffer {
  const parts: Buffer[] = [];
  for (const e of entries) {
    if (e.type === 'string') {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"\r\n\r\n`, 'latin1'), Buffer.from(e.value, 'utf8'), Buffer.from('\r\n'));
    } else if (e.type === 'base64File') {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\nContent-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`, 'latin1'), decode(e.value), Buffer.from('\r\n'));
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/** `online`: whether the phone has a connection (the network host's). */
export function httpHost(phone: Phone, online: () => boolean = () => true) {
  const sent: SentRequest[] = [];

  const android = phone.platform === 'android';
  const beforeOreo = android && (phone.model.sdkInt ?? 99) < 26;
  function decodePart(value: string): Buffer {
    if (beforeOreo) return androidUtilBase64(value);
    if (android) return javaBase64(value);
    const bytes = appleBase64(value);
    if (!bytes) {
      phone.pageErrors.push('CapacitorUrlRequest.getRequestDataFromFormData: Data(base64Encoded:) was nil, the app crashes');
      throw new Error('the app crashed on a base64File part that is not base64');
    }
    return bytes;
  }

  /** setRequestBody: no Content-Type, no body; then JSON, file, form, multipart, else text as UTF-8. */
  function body(o: HttpOptions, headers: Record<string, string>): Buffer | null {
    const contentType = header(headers, 'Content-Type');
    if (o.data === undefined || o.data === null || !contentType) return null;
    const data: unknown = o.data;
    if (o.dataType === 'file' && !android) return appleBase64(String(data));
    if (contentType.includes('application/json')) return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
    if (o.dataType === 'file') return beforeOreo ? Buffer.alloc(0) : javaBase64(String(data));
    if (contentType.includes('application/x-www-form-urlencoded')) {
      if (data && typeof data === 'object') return Buffer.from(new URLSearchParams(data as Record<string, string>).toString(), 'utf8');
      return Buffer.from(String(data), 'utf8');
    }
    if (o.dataType === 'formData') {
      let boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
      if (!boundary) {
        boundary = randomUUID();
        const k = Object.keys(headers).find((h) => h.toLowerCase() === 'content-type')!;
        headers[k] = `multipart/form-data; boundary=${boundary}`;
      }
      return formData(boundary, data as Parameters<typeof formData>[1], decodePart);
    }
    return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
  }

  async function request(o: HttpOptions): Promise<HttpResponse & { error?: boolean }> {
    const method = (o.method ?? 'GET').toUpperCase();
    // HttpURLConnection.setRequestProperty replaces a header whatever its case: the last one given wins.
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(o.headers ?? {})) {
      for (const old of Object.keys(headers)) if (old.toLowerCase() === k.toLowerCase()) delete headers[old];
      headers[k] = v;
    }
    const ua = header(headers, 'x-cap-user-agent');
    if (ua !== undefined) { headers['User-Agent'] = ua; delete headers['x-cap-user-agent']; }
    if (!header(headers, 'User-Agent')) headers['User-Agent'] = phone.model.userAgent;
    const url = new URL(o.url);
    for (const [k, v] of Object.entries(o.params ?? {})) for (const x of [v].flat()) url.searchParams.append(k, x);
    const mutate = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    const payload = mutate ? body(o, headers) : null;
    sent.push({ via: 'plugin', method, url: url.toString(), headers: { ...headers }, body: payload });
    // No connection: the call is rejected with the system's message (Android's UnknownHostException, iOS's URLError).
    if (!online()) {
      throw new PluginError(phone.platform === 'ios' ? 'The Internet connection appears to be offline.' : `Unable to resolve host "${url.hostname}": No address associated with hostname`);
    }
    const res = await fetch(url, { method, headers, body: payload ? new Uint8Array(payload) : undefined, redirect: o.disableRedirects ? 'manual' : 'follow' });
    // fetch gives the names in lower case, as the stand-ins send them and as iOS hands them over.
    const resHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => { resHeaders[k] = v; });
    const contentType = (res.headers.get('content-type') ?? '').toLowerCase();
    const bytes = Buffer.from(await res.arrayBuffer());
    const asked = o.responseType ?? 'text';
    if (!android) {
      const reply: HttpResponse = { status: res.status, headers: resHeaders, url: res.url, data: undefined };
      if (contentType.includes('application/json') || asked === 'json') reply.data = appleJson(bytes);
      else if (asked === 'arraybuffer' || asked === 'blob') reply.data = bytes.toString('base64');
      else {
        const text = utf8(bytes);
        if (text === null) delete (reply as Partial<HttpResponse>).data;
        else reply.data = text;
      }
      return reply;
    }
    // readData: JSON by content type whatever was asked; arraybuffer/blob as base64; else text.
    let data: unknown;
    if (contentType.includes('application/json') || (res.status >= 400 && contentType.includes('application/vnd.api+json'))) data = parseJSON(bytes.toString('utf8'));
    else if (res.status < 400 && (asked === 'arraybuffer' || asked === 'blob')) data = bytes.toString('base64');
    else if (res.status < 400 && asked === 'json') data = parseJSON(bytes.toString('utf8'));
    else data = bytes.toString('utf8');
    return { status: res.status, headers: resHeaders, url: res.url, data, ...(res.status >= 400 ? { error: true } : {}) };
  }

  /** The local server's interceptor: the web view's own request, sent natively, its reply streamed back. */
  async function intercept(route: Route): Promise<void> {
    const req = route.request();
    const target = new URL(req.url()).searchParams.get('u');
    if (!target) return route.fulfill({ status: 400, body: '' });
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(await req.allHeaders())) {
      if (k.startsWith(':') || ['host', 'connection', 'content-length', 'accept-encoding'].includes(k)) continue;
      headers[k] = v;
    }
    if (headers['x-cap-user-agent'] !== undefined) { headers['user-agent'] = headers['x-cap-user-agent']; delete headers['x-cap-user-agent']; }
    sent.push({ via: 'interceptor', method: req.method(), url: target, headers: { ...headers }, body: null });
    if (!online()) return route.abort('internetdisconnected');
    let res: Response;
    try {
      res = await fetch(target, { method: req.method(), headers, redirect: 'follow' });
    } catch {
      // The connection failed: WebViewLocalServer logs it and the web view sees a failed load.
      return route.abort('connectionrefused');
    }
    const out: Record<string, string> = {};
    res.headers.forEach((v, k) => { if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(k)) out[k] = v; });
    // Nothing should render this; the sandbox keeps it off the app's origin.
    out['content-security-policy'] = "sandbox; frame-ancestors 'none'";
    await route.fulfill({ status: res.status, headers: out, body: Buffer.from(await res.arrayBuffer()) });
  }

  const module = host<CapacitorHttpPlugin>('CapacitorHttp', {
    request,
    get: (o) => request({ ...o, method: 'GET' }),
    post: (o) => request({ ...o, method: 'POST' }),
    put: (o) => request({ ...o, method: 'PUT' }),
    patch: (o) => request({ ...o, method: 'PATCH' }),
    delete: (o) => request({ ...o, method: 'DELETE' }),
  });
  return extend(module, { sent, intercept });
}
