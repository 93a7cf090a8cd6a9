import { useState } from 'react';
import type { Bloc } from '#/bloc/bloc';
import { useBlocListener } from '#/bloc/use_bloc';
import { resolveError } from '#/helper/error';
import { showErrorMessageEnhanced } from '#/page/component/dialog';

/**
 * What a failed load leaves: before anything is drawn, its text for `AdminLoadFailure` (never an
 * endless spinner); once something is drawn, the page keeps it and the failure shows as a toast.
 */
export function useLoadFailure<S>(bloc: Bloc<never, S>, failureOf: (state: S) => unknown, drawn: boolean): { failure: string | null; clear: () => void } {
  const [failure, setFailure] = useState<string | null>(null);
  useBlocListener(bloc, (next) => {
    const error = failureOf(next);
    if (error === undefined) return;
    if (drawn) showErrorMessageEnhanced(error);
    else setFailure(resolveError(error));
  });
  return { failure: drawn ? null : failure, clear: () => setFailure(null) };
}
