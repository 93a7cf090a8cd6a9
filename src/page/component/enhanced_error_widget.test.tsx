// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { APIError, LanguageText } from '#/helper/error';
import { Localization } from '#/lang/localization';
import { LangProvider } from '#/lang/use_lang';
import { MemoryPreferences } from '#/platform/preferences';
import { EnhancedErrorWidget } from './enhanced_error_widget';

// The texts expected below are the Chinese ones, so starting with empty preferences has to settle
// on that language.
beforeAll(() => Localization.instance.init(new MemoryPreferences()));
afterEach(cleanup);

const show = (error: unknown, goRoute = vi.fn()) =>
  render(
    <LangProvider>
      <EnhancedErrorWidget error={error} goRoute={goRoute} />
    </LangProvider>,
  );

describe('EnhancedErrorWidget', () => {
  it('draws nothing at all without an error', () => {
    // Compares the markup rather than searching for the test id, so an empty header or wrapper
    // would fail too.
    expect(show(undefined).container.innerHTML).toBe('');
    expect(show(null).container.innerHTML).toBe('');
  });

  it.each([
    ['a server text', new APIError('房间不存在', 404), '房间不存在'],
    ['a table text', new LanguageText('internal-server-error'), '服务器故障，请稍后再试'],
  ])('shows %s and offers signing in again, which replaces the stack with /login', (_, error, text) => {
    // A new mock for each row, so the call checked at the end can only come from this row's click.
    const goRoute = vi.fn();
    const view = show(error, goRoute);
    expect(view.getByText(text)).toBeTruthy();
    // The button is found by its translated label, which ties the click to the `click-to-resignin`
    // entry of the table.
    fireEvent.click(view.getByText('点击此处重新登录'));
    expect(goRoute).toHaveBeenCalledWith('/login');
  });
});
