import { v } from '#/core/schema';
import type { ChatMessage } from './types';

/** The newest messages kept: enough to find one's way back into the talk, small enough for the store. */
export const KEPT_MESSAGES = 200;

const nullableText = v.nullable(v.string());
const button = v.object({ text: v.string(), isShow: v.boolean(), url: nullableText, type: nullableText });
const file = v.object({ name: v.string(), type: v.string(), content: v.string(), size: v.string() });
const side = v.variant('fromClient', [
  v.object({ fromClient: v.literal(true), localId: v.nullable(v.number()), status: v.picklist(['sending', 'success', 'failed']) }),
  v.object({ fromClient: v.literal(false) }),
]);
const common = { id: v.number(), createdAt: v.string(), name: nullableText, avatar: nullableText };
const body = v.variant('kind', [
  v.object({ ...common, kind: v.literal('text'), text: v.string(), buttons: v.array(button), file: v.optional(file) }),
  v.object({ ...common, kind: v.picklist(['image', 'file']), file }),
]);

/**
 * The confirmed messages of a conversation as JSON, newest `KEPT_MESSAGES` of them. What is
 * still on its way waits in the cache of unsent texts instead, and a file's local bytes stay out.
 */
export function conversationJson(messages: readonly ChatMessage[]): string {
  const kept = messages.filter((m) => m.id >= 0).slice(-KEPT_MESSAGES).map((m) => {
    if (!m.file) return m;
    const { bytes: _bytes, ...rest } = m.file;
    return { ...m, file: rest };
  });
  return JSON.stringify(kept);
}

/** The kept conversation, oldest first; a message of another shape is left out. Null when nothing readable is kept. */
export function parseConversation(json: string | null | undefined): ChatMessage[] | null {
  if (!json) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(raw)) return null;
  return raw.flatMap((x) => {
    const b = v.safeParse(body, x);
    const s = v.safeParse(side, x);
    return b.success && s.success ? [{ ...b.output, ...s.output } as ChatMessage] : [];
  });
}
