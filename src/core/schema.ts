import * as v from 'valibot';
import { FormatError } from './errors';

export { v };

/** Validates an outside JSON value; a missing or mistyped required member is a `FormatError`. */
export function parseJson<TSchema extends v.GenericSchema>(schema: TSchema, value: unknown, what = 'reply'): v.InferOutput<TSchema> {
  const result = v.safeParse(schema, value);
  if (!result.success) {
    const issue = result.issues[0];
    const path = issue.path?.map((p) => String(p.key)).join('.') ?? '';
    throw new FormatError(`Malformed ${what}${path ? ` at ${path}` : ''}: ${issue.message}`);
  }
  return result.output;
}

/** Integer member, as the server's JSON numbers are. */
export const int = () => v.pipe(v.number(), v.integer());
/** Optional member that may also be null. */
export const opt = <T extends v.GenericSchema>(s: T) => v.nullish(s);

/** A JSON object, not an array or null. */
export const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
