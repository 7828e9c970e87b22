import { useProvided } from '#/core/rootScope';
import { OnBoardInterfaceFactory } from './onBoardFactory';

/** The root scope's onboarding entry; the body asks for it but draws nothing from it. */
export function useOnBoardFactory(): OnBoardInterfaceFactory | null {
  try {
    return useProvided(OnBoardInterfaceFactory);
  } catch {
    // A scope built without the entry must not take the first screen down.
    return null;
  }
}
