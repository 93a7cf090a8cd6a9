import type { KeyboardEvent } from 'react';

/** The soft keyboard's action key inserts a newline; only a hardware Enter sends. */
function isTouchKeyboard(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

/**
 * What a key does in a question box: a hardware Enter without Shift sends (its repeats do
 * nothing); every other key, Shift+Enter and the Enter that ends an input method's composition
 * belong to the field.
 */
export function questionKeyAction(event: KeyboardEvent<HTMLElement>): 'field' | 'send' | 'swallow' {
  if (event.shiftKey || event.key !== 'Enter') return 'field';
  if (event.nativeEvent.isComposing || event.keyCode === 229) return 'field';
  if (isTouchKeyboard()) return 'field';
  return event.repeat ? 'swallow' : 'send';
}
