import { deletePushToken } from '#/notifications/push';
import { deleteDatabase, deleteFilesDirectory, initStorage } from '#/storage/storageInit';

/** The platform work of a sign-out, in the order the auth service runs it. */
export interface SignOutSteps {
  /** Invalidates this installation's push registration token. */
  deletePushToken(): Promise<void>;
  deleteDatabase(): Promise<void>;
  deleteFilesDirectory(): Promise<void>;
  initStorage(): Promise<void>;
}

export const defaultSignOutSteps: SignOutSteps = {
  deletePushToken,
  deleteDatabase,
  deleteFilesDirectory,
  initStorage,
};
