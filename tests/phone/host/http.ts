// CapacitorHttp as the native side sends a request and answers it:
// Android plugin/util/HttpRequestHandler.java (request, buildResponse, readData,
// parseJSON) and CapacitorHttpUrlConnection.java setRequestBody (a text body is
// written as UTF-8, `dataType: 'file'` and `base64File` parts are decoded from
// base64); iOS Plugins/HttpRequestHandler.swift and CapacitorUrlRequest.swift do
// the same. GET and HEAD come through the local server's
// /_capacitor_http_interceptor_ (WebViewLocalServer.handleCapacitorHttpRequest,
// iOS WebViewAssetHandler), the other methods through the plugin.
import type { Route } from '@playwright/test';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { CapacitorHttpPlugin } from '@capacitor/core/types/core-plugins';
import { randomUUID } from 'node:crypto';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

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

function formData(boundary: string, entries: Array<{ type: string; key: string; value: string; fileName?: string; contentType?: string }>): Buffer {
  const parts: Buffer[] = [];
  for (const e of entries) {
    if (e.type === 'string') {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"\r\n\r\n`, 'latin1'), Buffer.from(e.value, 'utf8'), Buffer.from('\r\n'));
    } else if (e.type === 'base64File') {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\nContent-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`, 'latin1'), Buffer.from(e.value, 'base64'), Buffer.from('\r\n'));
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

export function httpHost(phone: Phone) {
  const sent: SentRequest[] = [];

  /** setRequestBody: no Content-Type, no body; then JSON, file, form, multipart, else text as UTF-8. */
  function body(o: HttpOptions, headers: Record<string, string>): Buffer | null {
    const contentType = header(headers, 'Content-Type');
    if (o.data === undefined || o.data === null || !contentType) return null;
    const data: unknown = o.data;
    if (contentType.includes('application/json')) return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
    if (o.dataType === 'file') return Buffer.from(String(data), 'base64');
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
      return formData(boundary, data as Parameters<typeof formData>[1]);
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
    const res = await fetch(url, { method, headers, body: payload ? new Uint8Array(payload) : undefined, redirect: o.disableRedirects ? 'manual' : 'follow' });
    const resHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => { resHeaders[k.replace(/(^|-)([a-z])/g, (_, a: string, b: string) => a + b.toUpperCase())] = v; });
    const contentType = res.headers.get('content-type') ?? '';
    const bytes = Buffer.from(await res.arrayBuffer());
    // readData: JSON by content type whatever was asked; arraybuffer/blob as base64; else text.
    let data: unknown;
    if (contentType.includes('application/json') || (res.status >= 400 && contentType.includes('application/vnd.api+json'))) data = parseJSON(bytes.toString('utf8'));
    else if (res.status < 400 && (o.responseType === 'arraybuffer' || o.responseType === 'blob')) data = bytes.toString('base64');
    else if (res.status < 400 && o.responseType === 'json') data = parseJSON(bytes.toString('utf8'));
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
