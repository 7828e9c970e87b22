/*
 * Binds four page components to fixed picture indexes, the last one with a checkbox. A tick goes
 * to changeOnBoard, and the state it emits comes back through the selector to set the box.
 */
import { IonCheckbox } from '#/ui/ionic/IonCheckbox';
import { useCubitState } from '#/core/state';
import { useOnBoardCubit } from '../onBoardContext';
import { OnBoardPage } from './OnBoardPage';

export const PageOne = () => <OnBoardPage index={0} />;
export const PageTwo = () => <OnBoardPage index={1} />;
export const PageThree = () => <OnBoardPage index={2} />;

/**
 * Keeps no state of its own, so the choice outlives this component as long as the cubit does.
 */
function MyCheck() {
  const cubit = useOnBoardCubit();
  const isChecked = useCubitState(cubit, (s) => s.isChecked);
  return (
    <IonCheckbox
      className="onboard-check"
      checked={isChecked}
      labelPlacement="end"
      justify="start"
      onIonChange={(e) => void cubit.changeOnBoard(e.detail.checked)}
    >
      Больше не показывать
    </IonCheckbox>
  );
}

export function PageFour() {
  return (
    <OnBoardPage index={3}>
      <div className="onboard-page__check">
        <MyCheck />
      </div>
    </OnBoardPage>
  );
}
