import { appDatabase } from '#/storage/appDatabase';
import { Question } from './Question';

/** All stored FAQ entries, in the order the database returns them (the order they were stored in). */
export async function fetchQuestions(): Promise<Question[]> {
  const rows = await appDatabase().query('faq');
  return rows.map((row) => Question.fromMap(row));
}
