import type { AuthService, CurrPage } from '#/auth/AuthService';
import { HttpError, TimeoutError } from '#/core/errors';
import { ALL_BOOKINGS, refreshFailed } from '#/companion/freshness';
import { log } from '#/core/logger';
import { Session } from '#/core/session';
import { Bloc } from '#/core/state';
import { dio, onSessionRefused } from '#/net/clients';
import { parseJson, v } from '#/core/schema';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { OperatorApi } from '#/net/operatorApi';

export type AppEvent =
  | { kind: 'FirstStartEvent' }
  | { kind: 'AuthenticatedEvent' }
  | { kind: 'UnAuthenticatedEvent' }
  /** The root page `ended`: a start with the kept trip of a session the server refused. */
  | { kind: 'SessionEndedEvent' }
  /** The loading screen's "Продолжить без сети": go on with the stored data. */
  | { kind: 'ContinueOfflineEvent' }
  /** "Войти" on the kept trip of an ended session. */
  | { kind: 'SignInAgainEvent' };

export type AppState =
  /**
   * `failed`: the cookie request or the fill failed; `stalled`: it has not answered for
   * `STALL_MS`. Either way the loading screen offers a way out.
   */
  | { kind: 'LoadingState'; failed: boolean; stalled: boolean }
  | { kind: 'FirstStartState' }
  | { kind: 'UnAuthenticatedState' }
  | { kind: 'AuthenticatedState'; cookie: string }
  /**
   * The server refused the session (401): the main screen stays, reading the stored trip,
   * with a notice and "Войти"; nothing is sent for the session any more.
   */
  | { kind: 'SessionEndedState' };

export const LoadingState = { kind: 'LoadingState', failed: false, stalled: false } as const satisfies AppState;

/** How long the loading screen waits on the network before it offers the stored trip. */
export const STALL_MS = 8000;

const cookieReply = v.object({ cookieName: v.string(), cookieValue: v.string() });

const eventOf: Record<CurrPage, AppEvent> = {
  onBoard: { kind: 'FirstStartEvent' },
  auth: { kind: 'AuthenticatedEvent' },
  unAuth: { kind: 'UnAuthenticatedEvent' },
  ended: { kind: 'SessionEndedEvent' },
};

/** The session controller: turns root-page answers into the state the root view shows. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  private readonly _userSubscription: { cancel(): void };
  private readonly refusedOff: () => void;
  // "Signed out" while signed out changes nothing, even as the first answer.
  protected override readonly emitsFirstEqualState = false;

  private _decided = false;
  /** Set while a signed-in start waits on the network: lets it go on behind the stored trip. */
  private goOnOffline: (() => void) | null = null;
  /** Why the last start could not go on, for the line over what an offline start shows. */
  private startFailure: unknown = null;
  private readonly decidedListeners = new Set<() => void>();

  constructor(private readonly authService: AuthService, private readonly stallMs = STALL_MS) {
    super({ kind: 'UnAuthenticatedState' });
    this._userSubscription = authService.pageEvents.listen((page) => this._onUserChanged(page));
    // Not through the queue: a 401 can answer the very request the signed-in start is waiting for.
    this.refusedOff = onSessionRefused(() => this.sessionRefused());
  }

  /** The server refused the signed-in session: it ends at once, and its stored trip stays readable. */
  private sessionRefused(): void {
    if (this.state.kind !== 'AuthenticatedState' && this.state.kind !== 'LoadingState') return;
    if (this.authService.endSession()) {
      this.emit({ kind: 'SessionEndedState' });
      return;
    }
    // No completed fill to keep: the session ends as a sign-out does.
    void this.authService.logOut()
      .then(() => this.authService.isAuthenticated())
      .catch((e: unknown) => log.error('Ending the session failed', e));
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
      case 'SessionEndedEvent':
        emit({ kind: 'SessionEndedState' });
        this.markDecided();
        return;
      case 'SignInAgainEvent':
        if (this.state.kind === 'SessionEndedState') emit({ kind: 'UnAuthenticatedState' });
        return;
      case 'ContinueOfflineEvent':
        if (this.state.kind === 'LoadingState' && this.canContinueOffline()) {
          this.markNotRefreshed();
          emit({ kind: 'AuthenticatedState', cookie: '' });
        }
        return;
      case 'AuthenticatedEvent': {
        this.startFailure = null;
        emit(LoadingState);
        this.markDecided();
        const session = Session.current();
        const start = this.startSignedIn();
        let offline!: () => void;
        const wentOffline = new Promise<null>((resolve) => { offline = () => resolve(null); });
        this.goOnOffline = offline;
        // The request goes on; the screen offers the stored trip meanwhile.
        const stall = setTimeout(() => {
          if (this.state.kind === 'LoadingState' && !this.state.failed) emit({ ...LoadingState, stalled: true });
        }, this.stallMs);
        try {
          const cookie = await Promise.race([start, wentOffline]);
          if (cookie === null) {
            emit({ kind: 'AuthenticatedState', cookie: '' });
            // The queue moves on (a sign-out must not wait for this reply); the answer, when it
            // comes, moves the app on as usual.
            void start.then(
              (c) => { if (!session.ended && this.state.kind === 'AuthenticatedState') this.emit({ kind: 'AuthenticatedState', cookie: c }); },
              (error: unknown) => { if (!session.ended) void this.startFailed(error, true); },
            );
            return;
          }
          emit({ kind: 'AuthenticatedState', cookie });
        } catch (error) {
          await this.startFailed(error, false);
        } finally {
          clearTimeout(stall);
          if (this.goOnOffline === offline) this.goOnOffline = null;
        }
      }
    }
  }

  /** The signed-in start's network part: the site cookie, then the fill when it has not been done. */
  private async startSignedIn(): Promise<string> {
    const response = await dio().post<unknown>(OperatorApi.siteCookie);
    const { cookieName, cookieValue } = parseJson(cookieReply, response.data, 'cookie reply');
    const prefs = ServiceRegistry.get(PreferencesStore);
    if (prefs.get(PrefKeys.isAutorized) !== true) {
      const { DatabaseService } = await import('#/sync/DatabaseService');
      await DatabaseService.fillTables();
    }
    return `${cookieName}=${cookieValue}`;
  }

  /** `behind`: the traveller went on with the stored trip meanwhile, and stays there. */
  private async startFailed(error: unknown, behind: boolean): Promise<void> {
    // A refused session has been ended already, as the refusal came (`sessionRefused`).
    if (error instanceof HttpError && error.status === 401) return;
    if (behind) {
      log.warning('The start-up behind the stored trip failed', error);
      return;
    }
    this.startFailure = error;
    this.emit({ ...LoadingState, failed: true });
    throw error;
  }

  /** What an offline start shows was not refreshed: the list says so, by why the start could not go on. */
  private markNotRefreshed(): void {
    refreshFailed(ALL_BOOKINGS, this.startFailure ?? new TimeoutError('The start-up is still waiting'));
  }

  /** Offline start is offered only once the local tables hold a full fill. */
  canContinueOffline(): boolean {
    return ServiceRegistry.get(PreferencesStore).get(PrefKeys.isAutorized) === true &&
      ServiceRegistry.get(PreferencesStore).containsKey(PrefKeys.authToken);
  }

  /** Goes on with the stored trip, also while the start still waits for its answer. */
  continueOffline(): Promise<void> {
    if (this.goOnOffline) {
      if (this.canContinueOffline()) {
        this.markNotRefreshed();
        this.emit({ kind: 'AuthenticatedState', cookie: '' });
        this.goOnOffline();
      }
      return Promise.resolve();
    }
    return this.add({ kind: 'ContinueOfflineEvent' });
  }

  /** "Войти" on the kept trip: the sign-in screens, the trip still kept until a sign-in or sign-out. */
  signInAgain(): Promise<void> {
    return this.add({ kind: 'SignInAgainEvent' });
  }

  override async close(): Promise<void> {
    this.refusedOff();
    this._userSubscription.cancel();
    this.authService.pageEvents.close();
    await super.close();
  }
}
