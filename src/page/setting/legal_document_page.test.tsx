// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BuildConfig } from '#/helper/build_config';
import { installUiDoubles, KitHarness, setLanguage } from '#/test/ui_kit';
import { LegalDocumentPage, LegalDocuments, openLegalDocumentPage } from './legal_document_page';

beforeEach(async () => {
  // The titles expected below are the Chinese ones, so the language has to be set before any
  // document is built.
  await setLanguage('zh-CHS');
  installUiDoubles();
});

afterEach(() => cleanup());

const frame = () => screen.getByTestId<HTMLIFrameElement>('legal-document-frame');
/**
 * The query form returns null when nothing is found instead of throwing, so the tests can assert
 * that the ring is absent.
 */
const progress = () => screen.queryByTestId('legal-document-progress');

describe('LegalDocumentPage', () => {
  it('addresses both documents on the operator\'s site', () => {
    expect(LegalDocuments.userAgreement()).toEqual({ title: '用户协议', address: `${BuildConfig.legalSiteUrl}/terms` });
    expect(LegalDocuments.privacyPolicy()).toEqual({ title: '隐私政策', address: `${BuildConfig.legalSiteUrl}/privacy` });
  });

  it('loads the remote page in a frame that runs its scripts in an origin of its own, with a ring until it has loaded', () => {
    const onClose = vi.fn();
    render(<LegalDocumentPage title="隐私政策" address="https://example.org/privacy" onClose={onClose} />);
    expect(frame().getAttribute('src')).toBe('https://example.org/privacy');
    // An exact match, so adding another permission fails the test. Without `allow-same-origin`,
    // the browser gives the framed page an opaque origin, which keeps its scripts away from the
    // app's storage and DOM.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame().getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(progress()).not.toBeNull();
    // The load event is fired by hand, which makes the moment when the ring must disappear exact.
    fireEvent.load(frame());
    expect(progress()).toBeNull();
    fireEvent.click(screen.getByTestId('legal-document-back'));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('opens above the current page without moving the route, and resolves once closed', async () => {
    render(<KitHarness initialEntries={['/login']} />);
    let closed = false;
    // The promise is not awaited here, since it settles only after the back button is pressed;
    // `closed` records when that happens.
    act(() => void openLegalDocumentPage(LegalDocuments.userAgreement()).then(() => (closed = true)));
    await screen.findByTestId('legal-document-page');
    expect(screen.getByTestId('location').textContent).toBe('/login');
    fireEvent.click(screen.getByTestId('legal-document-back'));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByTestId('legal-document-page')).toBeNull();
  });
});
