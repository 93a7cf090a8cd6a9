import type { Emitter } from '#/bloc/bloc';
import { resolveError } from '#/helper/error';

/** A load: its result as one state, or its failure as another with the text to show. */
export async function emitLoad<T, S>(emit: Emitter<S>, call: () => Promise<T>, loaded: (value: T) => S, failed: (message: string) => S): Promise<void> {
  let value: T;
  try {
    value = await call();
  } catch (error) {
    emit(failed(resolveError(error)));
    return;
  }
  emit(loaded(value));
}

/** A write: success with `done`, or failure with the error's text, as the result state. */
export async function emitOperation<S>(emit: Emitter<S>, call: () => Promise<void>, done: string, result: (success: boolean, message: string) => S): Promise<void> {
  try {
    await call();
  } catch (error) {
    emit(result(false, resolveError(error)));
    return;
  }
  emit(result(true, done));
}
