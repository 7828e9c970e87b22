export { Cubit, Bloc, Observer, setGlobalObserver, globalObserver } from './cubit';
export type { StateObserver } from './cubit';
export { useCubitState, createCubitContext } from './hooks';
export { deepEqual } from './equality';
