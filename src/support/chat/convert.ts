import mime from 'mime';
import { FormatError } from '#/core/errors';
import { parseJson } from '#/core/schema';
import type { ChatFile, ChatMessage, ClientSide, OtherSide } from './types';
import { parseButtons } from './markup';
import { clientSideTypes, messageSchema, type ServiceMessage } from './protocol';

/** "type/subtype" known for the name's extension, or "". */
export function mediaTypeOf(fileName: string): string {
  return mime.getType(fileName) ?? '';
}

/** The sender's local number travels as decimal text; anything else is no number. */
export function readLocalId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

export function parseServiceMessage(raw: unknown): ServiceMessage {
  return parseJson(messageSchema, raw, 'chat message');
}

/** Messages with neither text nor file carry nothing to show; they are left out before conversion. */
export function isEmptyMessage(m: ServiceMessage): boolean {
  return !m.file && !m.text;
}

/** A service message as one of the conversation's kinds; a message with nothing to show fails. */
export function convertMessage(m: ServiceMessage): ChatMessage {
  const side: ClientSide | OtherSide = clientSideTypes.has(m.type)
    ? { fromClient: true, localId: readLocalId(m.payload?.message_id), status: 'success' }
    : { fromClient: false };
  const common = {
    id: m.id,
    createdAt: m.createdAt ?? '',
    name: m.name ?? null,
    avatar: m.payload?.avatar ?? null,
    ...side,
  };
  const { text, buttons } = parseButtons(m.text ?? '');
  const file = m.file ? chatFileOf(m.file) : null;
  // A text keeps its kind; a file that came with it rides along, so neither is lost.
  if (text) return file ? { ...common, kind: 'text', text, buttons, file } : { ...common, kind: 'text', text, buttons };
  if (!file) throw new FormatError(`Chat message ${m.id} has nothing to show`);
  return { ...common, kind: isImageFile(file) ? 'image' : 'file', file };
}

function chatFileOf(f: NonNullable<ServiceMessage['file']>): ChatFile {
  return { name: f.name, type: f.type || mediaTypeOf(f.name), content: f.content, size: f.size ?? '' };
}

/** By the name's extension, as the service's kinds are told apart. */
export function isImageFile(file: ChatFile): boolean {
  return mediaTypeOf(file.name).startsWith('image');
}
