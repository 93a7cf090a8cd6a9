import { createContext, useContext } from 'react';

/** Builds the root view again (new language set-up and theme); blocs, repositories and the location stay. */
export const RestartContext = createContext<() => void>(() => undefined);

export function useRestartApp(): () => void {
  return useContext(RestartContext);
}
