// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ReferenceDocument } from '#/repo/model/reference_document';
import { installUiDoubles, KitHarness, setLanguage, type UiDoubles } from '#/test/ui_kit';
import { ReferenceDocumentWidget } from './reference_document_widget';
import { SearchResult } from './search_result';

/**
 * Made anew for each test, so the exact lists of opened addresses hold only what that test tapped.
 */
let doubles: UiDoubles;
beforeEach(async () => {
  await setLanguage('en');
  doubles = installUiDoubles();
});
afterEach(cleanup);

const doc = (title: string, content: string, index: string, icon = '') => new ReferenceDocument(title, `https://${index}.example/`, content, `site ${index}`, icon, index);
/**
 * "Autumn" stands in the first title and in the second content, each in another case, and nowhere
 * in the third. The indexes start at 7 so that they differ from the positions, and only the second
 * has an icon.
 */
const results = [doc('AUTUMN poems', 'leaves fall', '7'), doc('Spring', 'the Autumn of life', '8', 'https://8.example/icon.png'), doc('Winter', 'snow', '9')];

describe('SearchResult', () => {
  it.each([
    ['https://8.example/icon.png', true],
    ['HTTP://8.example/icon.png', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['//8.example/icon.png', false],
    ['', false],
  ])('draws the icon %s only when it is a web address: %s', async (icon, drawn) => {
    render(
      <KitHarness>
        <SearchResult results={[doc('Icon', 'c', '1', icon)]} isSearching={false} />
      </KitHarness>,
    );
    fireEvent.click(screen.getByTestId('search-results-bar'));
    const item = await screen.findByTestId('search-result-item');
    expect(item.querySelector('img')?.getAttribute('src') ?? null).toBe(drawn ? icon : null);
    expect(item.querySelector('[data-testid="result-icon-gap"]') !== null).toBe(!drawn);
  });

  it('shows the searching line', () => {
    render(
      <KitHarness>
        <SearchResult results={[]} isSearching />
      </KitHarness>,
    );
    expect(screen.getByTestId('search-searching').textContent).toBe('Searching');
  });

  it('counts the results, keeps the English plural, and searches the sheet by title or content whatever the case', async () => {
    render(
      <KitHarness>
        <SearchResult results={results} isSearching={false} />
        <SearchResult results={results.slice(0, 1)} isSearching={false} />
      </KitHarness>,
    );
    const bars = screen.getAllByTestId('search-results-bar');
    expect(bars.map((bar) => bar.textContent)).toEqual(['Searched 3 web pages', 'Searched 1 web pages']);
    fireEvent.click(bars[0]);
    await waitFor(() => expect(screen.getAllByTestId('search-result-item')).toHaveLength(3));
    expect(screen.getAllByTestId('result-icon-gap')).toHaveLength(2);
    // The spaces matter: the first document holds "autumn " but not " autumn ", and resultMatches
    // does not trim, so that row stays only if the text is trimmed before it gets there.
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: ' autumn ' } });
    // An item's text runs together as media, index, title and content, so "site 7" and "7" read as
    // "site 77".
    expect(screen.getAllByTestId('search-result-item').map((item) => item.textContent)).toEqual(['site 77AUTUMN poemsleaves fall', 'site 88Springthe Autumn of life']);
    fireEvent.click(screen.getByText('Spring'));
    await waitFor(() => expect(doubles.urlOpener.opened).toEqual(['https://8.example/']));
    // The list is still there after a choice, because the sheet's onSelected returns false.
    expect(screen.getByTestId('item-search-selector')).toBeTruthy();
  });
});

describe('ReferenceDocumentWidget', () => {
  it('numbers its lines from 1 whatever their index and opens a tapped one', async () => {
    render(
      <KitHarness>
        <ReferenceDocumentWidget documents={results} />
      </KitHarness>,
    );
    // The numbers are positions; the documents themselves carry 7, 8 and 9.
    expect(screen.getByTestId('reference-documents').textContent).toBe('Reference Documents1. AUTUMN poems2. Spring3. Winter');
    fireEvent.click(screen.getByText('3. Winter'));
    await waitFor(() => expect(doubles.urlOpener.opened).toEqual(['https://9.example/']));
  });
});

describe('ReferenceDocument.fromJson', () => {
  it('reads missing keys as "" and fails on a value that is no text', () => {
    expect(ReferenceDocument.fromJson({ title: 'T' })).toEqual(new ReferenceDocument('T', '', '', '', '', ''));
    // A number is refused, not converted to "1".
    expect(() => ReferenceDocument.fromJson({ index: 1 })).toThrow();
  });
});
