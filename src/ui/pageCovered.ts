import { createContext, useContext } from 'react';

/**
 * Whether the screen drawn here is covered by a page pushed over it. A covered screen
 * reads what changed when it is shown again, not while nobody sees it.
 */
export const PageCoveredContext = createContext(false);

export const usePageCovered = (): boolean => useContext(PageCoveredContext);
