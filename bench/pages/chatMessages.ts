// The conversation both chat pages draw: the same 500 texts, so the two differ in what draws them only.
const words = 'Здравствуйте когда придут документы по туру ваучер отель трансфер спасибо вылет рейс номер'.split(' ');

export const MESSAGES = 500;
export const FIRST_ID = 100_000;
/** The newest message's id: the chat's first screen shows it at the bottom. */
export const NEWEST_ID = FIRST_ID + MESSAGES - 1;

export interface PlainMessage {
  id: number;
  own: boolean;
  text: string;
}

/** Oldest first, as the help-desk client keeps them. */
export const conversation: PlainMessage[] = Array.from({ length: MESSAGES }, (_, k) => {
  const i = FIRST_ID + k;
  return { id: i, own: i % 3 === 0, text: Array.from({ length: 3 + ((i * 7) % 40) }, (_, w) => words[(i + w) % words.length]).join(' ') };
});
