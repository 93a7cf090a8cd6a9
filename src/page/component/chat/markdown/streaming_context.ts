import { createContext, useContext } from 'react';

/** True while the text of the `Markdown` around grows at its end. */
export const StreamingContext = createContext(false);

export function useStreaming(): boolean {
  return useContext(StreamingContext);
}
