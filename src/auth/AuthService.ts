import { ServiceRegistry } from '#/app/serviceRegistry';
import { SingleSubscriberSource } from '#/core/eventSource';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';

export type CurrPage = 'onBoard' | 'auth' | 'unAuth';

/** The one identity service of the process. */
export class AuthService {
  readonly pageEvents = new SingleSubscriberSource<CurrPage>();
  /** How many times the rule chose the onboarding in this process (at most 1). */
  startCount = 0;

  private get prefs(): PreferencesStore {
    return ServiceRegistry.get(PreferencesStore);
  }

  async isAuthenticated(): Promise<void> {
    this.pageEvents.add(await this._isAuthenticated());
  }

  // Reads only the in-memory preferences, so it cannot fail.
  async _isAuthenticated(): Promise<CurrPage> {
    const signedIn = this.prefs.containsKey(PrefKeys.authToken) ? 'auth' : 'unAuth';
    if (this.prefs.containsKey(PrefKeys.firstStart)) return signedIn;
    if (this.startCount === 1) return signedIn;
    this.startCount += 1;
    return 'onBoard';
  }

  close(): void {
    this.pageEvents.close();
  }
}
