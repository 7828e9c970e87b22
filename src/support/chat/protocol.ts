/*
 * Describes both directions of the exchange with the help-desk service: schemas for what comes in
 * and builder functions for what goes out. Each event schema is tied to one literal `type`, and
 * loose objects let fields they don't name through. Messages inside events stay `unknown`, so a
 * malformed one doesn't fail its whole event and `messageSchema` has to be applied to them
 * separately.
 */
import { int, opt, v } from '#/core/schema';

// The objects exchanged with the help-desk service, each as the one argument of a "dispatch" event.

export const dispatchEvent = 'dispatch';

export const OutType = {
  init: '@@server/chat/INIT',
  setClient: '@@server/chat/SET_CLIENT',
  sendMessage: '@@server/chat/SEND_MESSAGE',
} as const;

export const InType = {
  inited: '@@chat/current/INITED',
  addMessage: '@@chat/current/ADD_MESSAGE',
  set: '@@chat/current/SET',
  error: '@@redbone/ERROR',
  callbackAnswer: '@@chat/current/CALLBACK_ANSWER',
} as const;

export const clientSideTypes: ReadonlySet<string> = new Set(['client_to_operator', 'client_to_bot']);

const fileSchema = v.object({
  name: v.string(),
  type: opt(v.string()),
  content: v.string(),
  size: opt(v.string()),
});

/**
 * `type` is any string here, so a message of an unfamiliar type still passes; `id` must be an
 * integer.
 */
export const messageSchema = v.looseObject({
  id: int(),
  type: v.string(),
  createdAt: opt(v.string()),
  text: opt(v.string()),
  name: opt(v.string()),
  payload: opt(
    v.looseObject({
      avatar: opt(v.string()),
      message_id: opt(v.union([v.string(), v.number()])),
    }),
  ),
  file: opt(fileSchema),
});

export type ServiceMessage = v.InferOutput<typeof messageSchema>;

export const initedSchema = v.looseObject({
  type: v.literal(InType.inited),
  token: opt(v.string()),
  setup: opt(v.looseObject({ messages: opt(v.array(v.unknown())) })),
});

export const addMessageSchema = v.looseObject({
  type: v.literal(InType.addMessage),
  message: v.unknown(),
});

export const setSchema = v.looseObject({
  type: v.literal(InType.set),
  state: opt(v.looseObject({ client: opt(v.looseObject({ token: opt(v.string()) })) })),
});

export const errorSchema = v.looseObject({
  type: v.literal(InType.error),
  code: opt(v.number()),
  message: opt(v.string()),
  statusMessage: opt(v.string()),
});

/**
 * Company `12` and channel `34` are joined to `12_34`. A null `token` is sent as null, not left
 * out.
 */
export function initRequest(companyId: string, channelId: string, socketUrl: string, token: string | null) {
  return {
    type: OutType.init,
    company_id: `${companyId}_${channelId}`,
    payload: { sdk: 'iOS', type: 'sdk', version: '2.3.0' },
    url: socketUrl,
    token,
  };
}

export function setClientRequest(token: string | null, name: string | null, phone: number) {
  return {
    type: OutType.setClient,
    payload: { token, email: null, username: name, note: null, phone, additional_id: null },
  };
}

/**
 * The local number travels as text, 8 as "8", and `messageSchema` accepts `message_id` as text or
 * number, so convert before comparing. Without a local number the whole payload is null.
 */
export function sendMessageRequest(text: string, localId: number | null) {
  return {
    type: OutType.sendMessage,
    message: { text, payload: localId === null ? null : { message_id: String(localId) } },
  };
}
