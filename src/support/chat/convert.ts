import standardTypes from 'mime/types/standard.js';
import otherTypes from 'mime/types/other.js';
import { FormatError } from '#/core/errors';
import { parseJson } from '#/core/schema';
import type { ChatFile, ChatMessage, ClientSide, OtherSide } from './types';
import { parseButtons } from './markup';
import { clientSideTypes, messageSchema, type ServiceMessage } from './protocol';

/**
 * Extension → media type from the mime package's two tables, as its own lookup reads them (a starred
 * extension belongs to another type first). Built when a file's type is first asked for: the package's
 * ready-made instance builds its tables as the chat's code is evaluated, before the first screen.
 */
let byExtension: Map<string, string> | null = null;
function mediaTypes(): Map<string, string> {
  if (!byExtension) {
    const map = new Map<string, string>();
    for (const table of [standardTypes, otherTypes]) {
      for (const [type, extensions] of Object.entries(table) as [string, readonly string[]][]) {
        for (const extension of extensions) if (!extension.startsWith('*')) map.set(extension.toLowerCase(), type.toLowerCase());
      }
    }
    byExtension = map;
  }
  return byExtension;
}

/** "type/subtype" known for the name's extension, or "". */
export function mediaTypeOf(fileName: string): string {
  const last = fileName.replace(/^.*[/\\]/s, '').toLowerCase();
  const extension = last.replace(/^.*\./s, '');
  // A bare word is taken as the extension itself, unless it came after a folder.
  if (extension.length >= last.length - 1 && last.length < fileName.length) return '';
  return mediaTypes().get(extension) ?? '';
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
