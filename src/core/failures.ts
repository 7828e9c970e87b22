import { HttpError, TimeoutError } from './errors';
import { failureKind, type FailureKind } from './failureKind';

// The kind alone is a module of its own, for what needs no words (the refresh marks).
export { failureKind, type FailureKind };

/** What the traveller was doing when it failed: each has its own words for each kind. */
export type FailedAction =
  | 'signIn'
  | 'linkBooking'
  | 'scanBarcode'
  | 'chatStart'
  | 'chatConnect'
  | 'markNotification'
  | 'keepDocument'
  | 'openDocument'
  | 'shareTrip'
  | 'exportCalendar';

export const failureTexts = {
  // The sign-in conversation's own table, word for word.
  connectionFailed: 'Что-то пошло не так...',
  generic: 'Произошла ошибка, попробуйте позже',
  timeout: 'Превышено время ожидания',
  offline: 'Нет соединения с интернетом. Проверьте подключение и попробуйте ещё раз',
  server: 'Сервер не отвечает. Попробуйте позже',
  session: 'Сеанс завершён. Войдите снова',
  noCamera: 'Не удалось открыть камеру. Проверьте, что приложению разрешён доступ к камере',
  chatStart: 'Не удалось открыть чат. Попробуйте позже или позвоните в поддержку.',
  chatOffline: 'Нет соединения с интернетом. Чат откроется, когда связь появится.',
  chatUnreachable: 'Не удалось подключиться к чату. Попробуйте позже или позвоните в поддержку.',
  markOffline: 'Нет соединения. Попробуйте ещё раз позже',
  markFailed: 'Не удалось отметить уведомление',
  documentNotKept: 'Документ ещё не сохранён на телефоне. Подключитесь к интернету, чтобы скачать его',
  documentNotFetched: 'Не удалось скачать документ. Попробуйте позже',
  documentNotOpened: 'Не удалось открыть документ',
  shareFailed: 'Не удалось поделиться поездкой',
  calendarFailed: 'Не удалось подготовить файл для календаря',
} as const;

/** The server's own words for the traveller, when its reply carries them. */
function serverMessage(e: unknown): string | null {
  if (!(e instanceof HttpError) || e.isSocketError) return null;
  const b = e.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) return null;
  const m = (b as Record<string, unknown>).userMessage;
  if (m === undefined || m === null) return null;
  return typeof m === 'string' ? m : JSON.stringify(m);
}

const isTimeLimit = (e: unknown) => e instanceof TimeoutError || (e instanceof HttpError && e.kind === 'timeout');

/**
 * The one place a failure becomes words on a screen: Russian, by what was being done and
 * the failure's kind, with the server's "userMessage" where the request has one to give.
 */
export function failureText(e: unknown, action: FailedAction): string {
  const kind = failureKind(e);
  const t = failureTexts;
  switch (action) {
    case 'signIn':
      if (e instanceof HttpError && e.isSocketError) return t.connectionFailed;
      if (isTimeLimit(e)) return t.timeout;
      return serverMessage(e) ?? t.generic;
    case 'linkBooking':
      // An empty message tells nothing: the kind's words instead.
      return serverMessage(e) || byKind(kind, t.generic);
    case 'scanBarcode':
      return t.noCamera;
    case 'chatStart':
      return kind === 'offline' ? t.chatOffline : t.chatStart;
    case 'chatConnect':
      return kind === 'offline' ? t.chatOffline : t.chatUnreachable;
    case 'markNotification':
      return kind === 'offline' ? t.markOffline : byKind(kind, t.markFailed);
    case 'keepDocument':
      return kind === 'offline' ? t.documentNotKept : byKind(kind, t.documentNotFetched);
    case 'openDocument':
      return t.documentNotOpened;
    case 'shareTrip':
      return t.shareFailed;
    case 'exportCalendar':
      return t.calendarFailed;
  }
}

function byKind(kind: FailureKind, other: string): string {
  if (kind === 'offline') return failureTexts.offline;
  if (kind === 'server') return failureTexts.server;
  if (kind === 'session') return failureTexts.session;
  return other;
}
