import type { SqlValue } from './sqlDatabase';
import type { StoredImage } from './imageStore';

export type WorkerRequest = { id: number } & (
  | { op: 'open'; bytes: StoredImage | null }
  | { op: 'execute' | 'select'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'run'; handle: number; sql: string }
  | { op: 'export' | 'close'; handle: number }
);

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The error name of an open whose engine could not be loaded: that worker can never open a database. */
export const ENGINE_UNAVAILABLE = 'EngineUnavailable';
