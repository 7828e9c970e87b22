import { deleteDatabase, deleteFilesDirectory, initStorage } from '#/storage/storageInit';

/** The platform work of a sign-out, in the order the auth service runs it. */
export interface SignOutSteps {
  /** Invalidates this installation's push registration token. */
  deletePushToken(): Promise<void>;
  deleteDatabase(): Promise<void>;
  deleteFilesDirectory(): Promise<void>;
  initStorage(): Promise<void>;
}

/**
 * Stand-in for the messaging wrapper's token deletion until push registration
 * exists; with nothing registered there is nothing to invalidate.
 */
export async function deletePushRegistrationToken(): Promise<void> {}

export const defaultSignOutSteps: SignOutSteps = {
  deletePushToken: deletePushRegistrationToken,
  deleteDatabase,
  deleteFilesDirectory,
  initStorage,
};
