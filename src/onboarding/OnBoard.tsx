/*
 * Draws the introduction around one `OnBoardCubit`, created by `OnBoard` and passed down through
 * context. Its `index` decides both the page and the highlighted dot; a dot sets it directly, and
 * the button moves it forward until the last page, where it calls `logIn` instead. The screen is
 * held in portrait while the introduction is mounted.
 */
import { IonButton } from '#/ui/ionic/IonButton';
import { useEffect, useState } from 'react';
import { useLoginCubit } from '#/auth/loginCubitContext';
import { useCubitState } from '#/core/state';
import { lockPortrait, unlockOrientation } from '#/platform/orientation';
import { OnBoardCubit } from './OnBoardCubit';
import { OnBoardCubitProvider, useOnBoardCubit } from './onBoardContext';
import { useOnBoardFactory } from './useOnBoardFactory';
import { pictures } from './pages/OnBoardPage';
import { PageFour, PageOne, PageThree, PageTwo } from './pages/pages';
import './OnBoard.css';

/**
 * Array order is page order. The dots and the button go by `cubit.lastPage`, so the length must
 * stay `lastPage + 1`, here 3 + 1 = 4.
 */
const pages = [PageOne, PageTwo, PageThree, PageFour];

function CurrentPage() {
  const index = useCubitState(useOnBoardCubit(), (s) => s.index);
  // The cubit does not bound its index; an index of 4 becomes min(4, 3) = 3 and still draws
  // `PageFour`.
  const Page = pages[Math.min(Math.max(index, 0), pages.length - 1)];
  return <Page key={index} />;
}

function Dots() {
  const cubit = useOnBoardCubit();
  const index = useCubitState(cubit, (s) => s.index);
  return (
    <div className="onboard-dots" role="group" aria-label="Страницы">
      {Array.from({ length: cubit.lastPage + 1 }, (_, i) => (
        <button
          key={i}
          type="button"
          className={i === index ? 'onboard-dot onboard-dot--current' : 'onboard-dot'}
          aria-label={`Страница ${i + 1}`}
          aria-current={i === index ? 'page' : undefined}
          onClick={() => cubit.select(i)}
        />
      ))}
    </div>
  );
}

function OnBoardButton() {
  const cubit = useOnBoardCubit();
  const login = useLoginCubit();
  useCubitState(login);
  return (
    <IonButton
      className="onboard-next"
      shape="round"
      onClick={() => {
        // Testing before moving keeps the button from passing the end: index 2 goes to 3, and at 3
        // the login starts.
        if (cubit.state.index === cubit.lastPage) void login.logIn();
        else cubit.next();
      }}
    >
      Далее
    </IonButton>
  );
}

function Body() {
  useOnBoardFactory();
  return (
    <div className="onboard-body">
      <div className="onboard-body__page">
        <CurrentPage />
      </div>
      <div className="onboard-body__controls">
        <OnBoardButton />
        <Dots />
      </div>
    </div>
  );
}

/** The four-page introduction shown on a first start. */
export function OnBoard() {
  // The initializer runs once per mount; a cubit built on each render would lose the current page.
  const [cubit] = useState(() => new OnBoardCubit());

  useEffect(() => {
    void lockPortrait();
    return () => { void unlockOrientation(); };
  }, []);

  // Pictures into the cache, so a page change shows its picture at once.
  useEffect(() => {
    for (const p of pictures) new Image().src = p.src;
  }, []);

  return (
    <OnBoardCubitProvider value={cubit}>
      <div className="onboard">
        <Body />
      </div>
    </OnBoardCubitProvider>
  );
}
