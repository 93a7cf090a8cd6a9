import { useState, useSyncExternalStore } from 'react';

/** The text of a field, readable and settable by its screen; fields redraw when it changes. */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every change; returns its removal. */
  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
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
