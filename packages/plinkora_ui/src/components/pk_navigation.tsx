import { createContext, useContext } from 'react';

/** What the kit's back controls need of the app's navigation. */
export interface PKNavigator {
  /** Whether there is a page below the current one. */
  canPop(): boolean;
  /** Pops the current page. */
  pop(): void;
  /** Goes to a route path, replacing the current location. */
  go(path: string): void;
}

const browserNavigator: PKNavigator = {
  canPop: () => false,
  pop: () => window.history.back(),
  go: (path) => window.location.replace(path),
};

const NavigatorContext = createContext<PKNavigator>(browserNavigator);

/** The app hands its navigation to the kit here. */
export const PKNavigationProvider = NavigatorContext.Provider;

export function usePKNavigator(): PKNavigator {
  return useContext(NavigatorContext);
}
