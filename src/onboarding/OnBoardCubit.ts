import { ServiceRegistry } from '#/core/serviceRegistry';
import { log } from '#/core/logger';
import { Cubit } from '#/core/state';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';

export interface OnBoardState {
  readonly kind: 'OnBoardState';
  readonly index: number;
  readonly isChecked: boolean;
}

export function onBoardState(index = 0, isChecked = false): OnBoardState {
  return { kind: 'OnBoardState', index, isChecked };
}

export const OnBoardStateOps = {
  copyWith(s: OnBoardState, c: { index?: number; isChecked?: boolean }): OnBoardState {
    return onBoardState(c.index ?? s.index, c.isChecked ?? s.isChecked);
  },
  next(s: OnBoardState): OnBoardState {
    return onBoardState(s.index + 1, s.isChecked);
  },
};

/** The introduction's page and its "do not show again" box. */
export class OnBoardCubit extends Cubit<OnBoardState> {
  readonly key = PrefKeys.firstStart;
  readonly lastPage = 3;

  constructor() {
    super(onBoardState());
  }

  select(index: number): void {
    this.emit(OnBoardStateOps.copyWith(this.state, { index }));
  }

  next(): void {
    this.emit(OnBoardStateOps.next(this.state));
  }

  async changeOnBoard(value: boolean): Promise<void> {
    const prefs = ServiceRegistry.get(PreferencesStore);
    // Memory changes at once, so the root-page rule right after sees the choice.
    // A tick always leaves the key stored and an untick always leaves it gone.
    if (value) {
      if (!prefs.containsKey(this.key)) void prefs.setString(this.key, '1').catch((e: unknown) => log.warning('Saving the introduction choice failed', e));
    } else if (prefs.containsKey(this.key)) {
      void prefs.remove(this.key).catch((e: unknown) => log.warning('Saving the introduction choice failed', e));
    }
    this.emit(OnBoardStateOps.copyWith(this.state, { isChecked: value }));
  }
}
