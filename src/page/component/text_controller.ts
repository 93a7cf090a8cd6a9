import { useState, useSyncExternalStore } from 'react';
import { ValueNotifier } from './change_notifier';

/** The text of a field, readable and settable by its screen; fields redraw when it changes. */
export class TextController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    this.value = text;
  }
}

/** A controller made once for the caller's lifetime. */
export function useTextController(initialText = ''): TextController {
  const [controller] = useState(() => new TextController(initialText));
  return controller;
}

const noSubscription = () => () => {};

/** The controller's text, redrawing on each change; `fallback` without a controller. */
export function useControllerText(controller: TextController | undefined, fallback: string): string {
  return useSyncExternalStore(controller?.addListener ?? noSubscription, () => (controller ? controller.text : fallback));
}
