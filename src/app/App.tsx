import { useState } from 'react';
import { MainCubitProvider, MainManager } from './Main';
import { MainCubit } from './mainCubit';

/** The signed-in shell: a fresh tab controller (tab 0) around the one `Main`. */
export function App() {
  const [cubit] = useState(() => new MainCubit());
  const Main = MainManager.instance;
  return (
    <MainCubitProvider value={cubit}>
      <Main />
    </MainCubitProvider>
  );
}
