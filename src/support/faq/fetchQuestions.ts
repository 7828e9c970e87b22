import { appDatabase } from '#/storage/appDatabase';
import { Question } from './Question';

export const FAQ_TABLE = 'faq';

/** All stored FAQ entries, in the order the database returns them (the order they were stored in). */
export async function fetchQuestions(): Promise<Question[]> {
  const rows = await appDatabase().query(FAQ_TABLE);
  return rows.map((row) => Question.fromMap(row));
}
