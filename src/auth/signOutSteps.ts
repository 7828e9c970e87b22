import { listTemp, deleteTempFile } from '#/platform/filesystem';
import { deleteDatabase, deleteFilesDirectory, initStorage } from '#/storage/storageInit';
import { pushLater } from '#/notifications/pushLater';

/**
 * The "files" directory, and the chat's upload cache: an upload cut off by the
 * app closing leaves the user's file there, which the next user must not find.
 */
async function deleteUserFiles(): Promise<void> {
  await deleteFilesDirectory();
  const names = await listTemp().catch(() => [] as string[]);
  await Promise.all(names.map((n) => deleteTempFile(n).catch(() => undefined)));
}

/** The platform work of a sign-out, in the order the auth service runs it. */
export interface SignOutSteps {
  /** Invalidates this installation's push registration token. */
  deletePushToken(): Promise<void>;
  deleteDatabase(): Promise<void>;
  deleteFilesDirectory(): Promise<void>;
  initStorage(): Promise<void>;
  /** Takes back the trip reminders scheduled on the phone. */
  cancelReminders?(): Promise<void>;
}

export const defaultSignOutSteps: SignOutSteps = {
  // Push comes with the main screen; the sign-in road's first scripts do without it.
  deletePushToken: () => pushLater().then((m) => m.deletePushToken()),
  deleteDatabase,
  deleteFilesDirectory: deleteUserFiles,
  initStorage,
  cancelReminders: () => import('#/companion/tripReminders').then((m) => m.cancelReminders()),
};
