// Drives the stand-in servers' dev control endpoints from the journeys.
import type { Fault as StandinFault } from '../../devserver/faults';

const operator = () => `http://127.0.0.1:${process.env.OPERATOR_PORT || '8101'}`;
const helpdesk = () => `http://127.0.0.1:${process.env.HELPDESK_PORT || '8103'}`;

async function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${base}${path} → ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A fault as the stand-in's control endpoint takes it: `times` defaults to 1 (0 = until cleared). */
export type Fault = Omit<StandinFault, 'times'> & { times?: number };

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
}

export interface ChatFile {
  name: string;
  type: string;
  content: string;
  size: string | number;
}

export interface SentChatMessage {
  at: string;
  token: string;
  type: 'client_to_operator' | 'client_to_bot';
  text: string | null;
  messageId: string | null;
  file: ChatFile | null;
}

/** Seed data back, faults and request log cleared, chats forgotten. */
export async function resetStandins(): Promise<void> {
  await Promise.all([call(operator(), 'POST', '/__dev/reset'), call(helpdesk(), 'POST', '/__dev/reset')]);
}

export function getCodes(phone: string): Promise<{ sms: string | null; email: string | null }> {
  return call(operator(), 'GET', `/__dev/codes?phone=${encodeURIComponent(phone)}`);
}

export async function addFault(f: Fault): Promise<void> {
  await call(operator(), 'POST', '/__dev/faults', f);
}

export async function clearFaults(): Promise<void> {
  await call(operator(), 'DELETE', '/__dev/faults');
}

export function getRequests(): Promise<LoggedRequest[]> {
  return call(operator(), 'GET', '/__dev/requests');
}

/** Shallow-merges `obj` into the reservation's details. */
export async function patchReservation(code: string, obj: Record<string, unknown>): Promise<void> {
  await call(operator(), 'PATCH', `/__dev/reservations/${encodeURIComponent(code)}`, obj);
}

/** Adds `n` linked reservations to the user (created when unknown); returns their codes. */
export async function seed(phone: string, n: number, replace = false): Promise<string[]> {
  return (await call<{ codes: string[] }>(operator(), 'POST', '/__dev/seed', { phone, bookings: n, replace })).codes;
}

/** Sends an operator message to every connected chat; returns how many chats got it. */
export async function operatorMessage(m: { text?: string; file?: ChatFile }): Promise<number> {
  return (await call<{ sent: number }>(helpdesk(), 'POST', '/__dev/operator-message', m)).sent;
}

/** What chat clients sent (texts and uploaded files), oldest first. */
export function helpdeskMessages(): Promise<SentChatMessage[]> {
  return call(helpdesk(), 'GET', '/__dev/messages');
}

/** Address of a sample picture or document served by the help-desk stand-in. */
export function helpdeskSample(name: 'photo.png' | 'tall.png' | 'prices.pdf'): string {
  return `${helpdesk()}/samples/${name}`;
}

/** Adds a notification to the user's list on the server, as the operator would before a push message. */
export async function addNotification(phone: string, n: { title: string; text: string; isRead?: boolean }): Promise<{ id: number }> {
  return (await call<{ notification: { id: number } }>(operator(), 'POST', '/__dev/notifications', { phone, ...n })).notification;
}
