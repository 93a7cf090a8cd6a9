// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '#/page/error_boundary';
import { installErrorListeners, isDroppedReport, reactRootErrorOptions, reportError } from './error_reporter';
import { Logger } from './logger';

/**
 * Silences both log levels and hands back the spies, so a test can tell the summary (e) from the
 * stack (d).
 */
function spyLog() {
  return { e: vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined), d: vi.spyOn(Logger.instance, 'd').mockImplementation(() => undefined) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reportError', () => {
  // The first row ends in a full stop that the known layout text lacks; it still matches because
  // the check looks for a contained text. The decode failure is recognised by its `EncodingError`
  // name, whatever its message says.
  it.each([
    ['a layout loop report', new Error('ResizeObserver loop completed with undelivered notifications.'), true],
    ['an image that cannot be decoded', new DOMException('The source image cannot be decoded.', 'EncodingError'), true],
    ['a type error', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a rejection with a plain value', 'socket closed', false],
  ])('drops %s: %s', (_name, error, dropped) => {
    expect(isDroppedReport(error)).toBe(dropped);
    const log = spyLog();
    reportError('Uncaught error', error);
    expect(log.e).toHaveBeenCalledTimes(dropped ? 0 : 1);
  });

  it('logs the error at level e and its stack at level d', () => {
    const log = spyLog();
    const error = new Error('boom');
    // The component stack starts with a line break, which is why the expected text has one right
    // after "Component stack:".
    reportError('A page failed to render: boom', error, '\n    at ChatPage\n    at RouteView');
    expect(log.e).toHaveBeenCalledWith('A page failed to render: boom', error);
    expect(log.d).toHaveBeenCalledWith(expect.stringMatching(/Error: boom[\s\S]*Component stack:\n {4}at ChatPage/));
  });
});

describe('installErrorListeners', () => {
  it('logs uncaught errors and unhandled rejections of the window', () => {
    const log = spyLog();
    // A bare event target is enough, since only `addEventListener` is called on it, and no
    // listener stays behind on the real window.
    const target = new EventTarget() as Window;
    installErrorListeners(target);
    const error = new RangeError('bad index');
    // With an `Error` attached, the summary is built from its message, so the event's "Uncaught
    // RangeError" wording does not appear in the log.
    target.dispatchEvent(new ErrorEvent('error', { error, message: 'Uncaught RangeError: bad index' }));
    // No error object here: the event's message serves both as the summary and as the logged
    // value.
    target.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: new Error('network down') });
    target.dispatchEvent(rejection);
    // Dropped by its message alone, so four events leave three log entries.
    target.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop limit exceeded' }));
    expect(log.e.mock.calls.map(([message]) => message)).toEqual(['Uncaught error: bad index', 'Script error.', 'Unhandled rejection: network down']);
  });
});

/**
 * The flag sits in an object shared with the test, so the test can flip it without rendering new
 * props.
 */
function Thrower({ fail }: { fail: { now: boolean } }) {
  if (fail.now) throw new Error('render fault');
  return <p data-testid="page">page</p>;
}

describe('the React root with an error boundary', () => {
  it('shows the fallback in place of a throwing view, logs it, and draws the view again on retry', async () => {
    const log = spyLog();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host, reactRootErrorOptions);
    const fail = { now: true };
    // Overwritten when the fallback renders, with the function the boundary passes to it.
    let retry = () => undefined as void;
    await act(async () =>
      root.render(
        <>
          <p data-testid="other">other page</p>
          <ErrorBoundary
            fallback={(again) => {
              retry = again;
              return <p data-testid="fallback">failed</p>;
            }}
          >
            <Thrower fail={fail} />
          </ErrorBoundary>
        </>,
      ),
    );
    expect(host.querySelector('[data-testid="fallback"]')).not.toBeNull();
    // The sibling outside the boundary must survive the fault.
    expect(host.querySelector('[data-testid="other"]')).not.toBeNull();
    expect(log.e).toHaveBeenCalledWith('A page failed to render: render fault', expect.objectContaining({ message: 'render fault' }));
    expect(log.d).toHaveBeenCalledWith(expect.stringContaining('at Thrower'));

    // The flag has to change before the retry; otherwise the view would throw again and the
    // fallback would come back.
    fail.now = false;
    await act(async () => retry());
    expect(host.querySelector('[data-testid="page"]')).not.toBeNull();
    act(() => root.unmount());
    host.remove();
  });
});
