import { Cubit } from '#/core/state';

export interface MainState {
  readonly kind: 'MainState';
  readonly currentIndex: number;
}

export const MainState = {
  copyWith(_s: MainState, currentIndex: number): MainState {
    return { kind: 'MainState', currentIndex };
  },
};

/** The selected tab of the main screen; a fresh one comes with every sign-in. */
export class MainCubit extends Cubit<MainState> {
  constructor() {
    super({ kind: 'MainState', currentIndex: 0 });
  }

  select(index: number): void {
    this.emit(MainState.copyWith(this.state, index));
  }
}
