/*
 * Sets the isAutorized preference to true and resolves without waiting for that write to be
 * persisted.
 */
import { ServiceRegistry } from '#/app/serviceRegistry';
import { PreferencesStore } from './PreferencesStore';
import { PrefKeys } from './prefsKeys';

/** The initial fill after sign-in. */
export const DatabaseService = {
  async fillTables(): Promise<void> {
    void ServiceRegistry.get(PreferencesStore).setBool(PrefKeys.isAutorized, true);
  },
};
