import { describe, expect, it } from 'vitest';
import { FormatError, HttpError, TimeoutError } from './errors';
import { failureKind } from './failures';

describe('failureKind', () => {
  it.each([
    [new HttpError({ message: 'x', kind: 'network' }), 'offline'],
    [new HttpError({ message: 'x', status: 500 }), 'server'],
    [new HttpError({ message: 'x', status: 502 }), 'server'],
    [new HttpError({ message: 'x', status: 503 }), 'server'],
    [new HttpError({ message: 'x', status: 429 }), 'server'],
    [new HttpError({ message: 'x', kind: 'timeout' }), 'server'],
    [new HttpError({ message: 'x', kind: 'unreadable', status: 200 }), 'server'],
    [new FormatError('missing member'), 'server'],
    [new TimeoutError(), 'server'],
    [new HttpError({ message: 'x', status: 401 }), 'session'],
    [new HttpError({ message: 'x', status: 400 }), 'other'],
    [new HttpError({ message: 'x', kind: 'cancelled' }), 'other'],
    [new Error('disk'), 'other'],
  ] as const)('%s → %s', (e, kind) => {
    expect(failureKind(e)).toBe(kind);
  });
});
