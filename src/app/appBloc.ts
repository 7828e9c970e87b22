import type { AuthService, CurrPage } from '#/auth/AuthService';
import { HttpError } from '#/core/errors';
import { Bloc } from '#/core/state';
import { dio } from '#/net/clients';
import { parseJson, v } from '#/core/schema';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';

export type AppEvent =
  | { kind: 'FirstStartEvent' }
  | { kind: 'AuthenticatedEvent' }
  | { kind: 'UnAuthenticatedEvent' }
  /** The loading screen's "Продолжить без сети": go on with the stored data. */
  | { kind: 'ContinueOfflineEvent' };

export type AppState =
  /** `failed`: the cookie request or the fill failed; the loading screen offers a way out. */
  | { kind: 'LoadingState'; failed: boolean }
  | { kind: 'FirstStartState' }
  | { kind: 'UnAuthenticatedState' }
  | { kind: 'AuthenticatedState'; cookie: string };

export const LoadingState: AppState = { kind: 'LoadingState', failed: false };

const cookieReply = v.object({ cookieName: v.string(), cookieValue: v.string() });

const eventOf: Record<CurrPage, AppEvent> = {
  onBoard: { kind: 'FirstStartEvent' },
  auth: { kind: 'AuthenticatedEvent' },
  unAuth: { kind: 'UnAuthenticatedEvent' },
};

/** The session controller: turns root-page answers into the state the root view shows. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  private readonly _userSubscription: { cancel(): void };
  // "Signed out" while signed out changes nothing, even as the first answer.
  protected override readonly emitsFirstEqualState = false;

  private _decided = false;
  private readonly decidedListeners = new Set<() => void>();

  constructor(private readonly authService: AuthService) {
    super({ kind: 'UnAuthenticatedState' });
    this._userSubscription = authService.pageEvents.listen((page) => this._onUserChanged(page));
  }

  _onUserChanged(page: CurrPage): void {
    void this.add(eventOf[page]);
  }

  /**
   * Whether the first root-page answer has been turned into a state. Until then
   * the root view draws nothing rather than the initial sign-in screen, so a
   * signed-in start never loads that screen's code.
   */
  get decided(): boolean {
    return this._decided;
  }

  onDecided(listener: () => void): () => void {
    this.decidedListeners.add(listener);
    return () => this.decidedListeners.delete(listener);
  }

  /** Settles once `decided` is true. */
  whenDecided(): Promise<void> {
    if (this._decided) return Promise.resolve();
    return new Promise((resolve) => {
      const off = this.onDecided(() => {
        off();
        resolve();
      });
    });
  }

  private markDecided(): void {
    if (this._decided) return;
    this._decided = true;
    for (const l of [...this.decidedListeners]) l();
  }

  protected async mapEventToState(event: AppEvent, emit: (s: AppState) => void): Promise<void> {
    switch (event.kind) {
      case 'FirstStartEvent':
        emit({ kind: 'FirstStartState' });
        this.markDecided();
        return;
      case 'UnAuthenticatedEvent':
        emit({ kind: 'UnAuthenticatedState' });
        this.markDecided();
        return;
      case 'ContinueOfflineEvent':
        if (this.state.kind === 'LoadingState' && this.canContinueOffline()) emit({ kind: 'AuthenticatedState', cookie: '' });
        return;
      case 'AuthenticatedEvent': {
        emit(LoadingState);
        this.markDecided();
        try {
          const response = await dio().post<unknown>('/api/v1/auth/sign-in/booking');
          const { cookieName, cookieValue } = parseJson(cookieReply, response.data, 'cookie reply');
          const prefs = ServiceRegistry.get(PreferencesStore);
          if (prefs.get(PrefKeys.isAutorized) !== true) {
            const { DatabaseService } = await import('#/sync/DatabaseService');
            await DatabaseService.fillTables();
          }
          emit({ kind: 'AuthenticatedState', cookie: `${cookieName}=${cookieValue}` });
        } catch (error) {
          if (error instanceof HttpError && error.status === 401) {
            // The server no longer knows this token: retrying cannot help, so the
            // session ends as a sign-out does and the sign-in page follows.
            await this.authService.logOut();
            await this.authService.isAuthenticated();
            return;
          }
          emit({ kind: 'LoadingState', failed: true });
          throw error;
        }
      }
    }
  }

  /** Offline start is offered only once the local tables hold a full fill. */
  canContinueOffline(): boolean {
    return ServiceRegistry.get(PreferencesStore).get(PrefKeys.isAutorized) === true &&
      ServiceRegistry.get(PreferencesStore).containsKey(PrefKeys.authToken);
  }

  continueOffline(): Promise<void> {
    return this.add({ kind: 'ContinueOfflineEvent' });
  }

  override async close(): Promise<void> {
    this._userSubscription.cancel();
    this.authService.pageEvents.close();
    await super.close();
  }
}
