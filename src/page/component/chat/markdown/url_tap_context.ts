import { createContext, useContext } from 'react';

/** Hands a tapped link or citation target to the `Markdown` owner's `onUrlTap`, if any. */
export interface UrlTap {
  tap(url: string): void;
}

export const UrlTapContext = createContext<UrlTap>({ tap: () => undefined });

export function useUrlTap(): UrlTap {
  return useContext(UrlTapContext);
}
