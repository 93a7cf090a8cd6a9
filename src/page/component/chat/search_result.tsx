/*
 * Draws the state of a web search inside a chat: a spinning line while it runs, then a bar with
 * the number of pages found. A tap on the bar opens a modal sheet that lists the results and
 * filters them by typed text. The results come in as props and are passed unchanged from the bar
 * to the sheet, where each one becomes a selector item with its own drawing, address and search
 * test. Nothing is kept in state here, so what is shown follows from the two props.
 */
import { IonIcon } from '@ionic/react';
import { chevronForwardOutline, syncOutline } from 'ionicons/icons';
import { launchExternalUrl } from '#/helper/url_launcher';
import { fillPlaceholder } from '#/lang/languages';
import { useLang } from '#/lang/use_lang';
import { openModalBottomSheet } from '#/page/component/dialog';
import { ItemSearchSelector, type SelectorItem } from '#/page/component/item_search_selector';
import { cssColor } from '#/page/component/theme/custom_colors';
import type { ReferenceDocument } from '#/repo/model/reference_document';
import './chat.css';

/** Keeps a result whose title or content holds the text, whatever the case. */
export function resultMatches(result: ReferenceDocument, text: string): boolean {
  // Both sides are lowered, so "autumn" finds "AUTUMN poems". The text is taken as it comes,
  // spaces included, and an empty text matches every result.
  const needle = text.toLowerCase();
  return result.title.toLowerCase().includes(needle) || result.content.toLowerCase().includes(needle);
}

/** Only an http(s) address is drawn as a result's icon; any other gets the placeholder. */
export const isWebIcon = (icon: string): boolean => /^https?:\/\/\S+$/i.test(icon.trim());

function ResultItem({ result }: { result: ReferenceDocument }) {
  const caption = cssColor('captionColor');
  return (
    <div className="kelvo-result-item" data-testid="search-result-item">
      <div className="kelvo-result-head">
        {!isWebIcon(result.icon) ? (
          <span style={{ width: 15, height: 15, flex: 'none' }} data-testid="result-icon-gap" />
        ) : (
          <img src={result.icon} alt="" width={15} height={15} loading="lazy" style={{ borderRadius: 3, flex: 'none', objectFit: 'cover' }} />
        )}
        <span style={{ width: 10, flex: 'none' }} />
        <span className="kelvo-grow kelvo-clamp-2" style={{ fontSize: 12, color: caption }}>
          {result.media}
        </span>
        <span className="kelvo-result-index" style={{ background: caption }}>
          {result.index}
        </span>
      </div>
      <div className="kelvo-clamp-2" style={{ marginTop: 4, color: cssColor('textColor') }}>
        {result.title}
      </div>
      <div className="kelvo-clamp-2" style={{ marginTop: 4, color: caption, fontSize: '0.8em' }}>
        {result.content}
      </div>
    </div>
  );
}

/** The searchable sheet of every result; choosing one opens it outside the app and keeps the sheet. */
export function SearchResultSheet({ results }: { results: ReferenceDocument[] }) {
  // The item's value is the address to open, while the search closure keeps the whole result, so
  // text that is cut to two lines on screen can still be found.
  const items: SelectorItem<string>[] = results.map((result) => ({
    title: <ResultItem result={result} />,
    value: result.source,
    search: (text) => resultMatches(result, text),
  }));
  return (
    <ItemSearchSelector
      items={items}
      searchable
      itemPadding="5px 15px"
      onSelected={(item) => {
        void launchExternalUrl(item.value);
        // Returning false keeps the sheet open, so several results can be opened one after
        // another.
        return false;
      }}
    />
  );
}

export type SearchResultProps = { results: ReferenceDocument[]; isSearching: boolean };

/** The "searching" line while a web search runs, afterwards the bar that opens the results found. */
export function SearchResult({ results, isSearching }: SearchResultProps) {
  const { t } = useLang();
  const caption = cssColor('captionColor');
  // The running search wins over results that are already present. The return stands after useLang
  // because a hook must run on every render.
  if (isSearching) {
    return (
      <div className="kelvo-search-line" style={{ color: caption }} data-testid="search-searching">
        <span>{t('robot-is-searching-message')}</span>
        <span style={{ width: 5 }} />
        <IonIcon icon={syncOutline} className="kelvo-spin-3s" style={{ fontSize: 16 }} />
      </div>
    );
  }
  // An empty list gets the bar as well, with a count of 0.
  return (
    <div
      className="kelvo-search-line"
      role="button"
      tabIndex={0}
      style={{ color: caption }}
      data-testid="search-results-bar"
      onClick={() => void openModalBottomSheet(() => <SearchResultSheet results={results} />, { heightFactor: 0.9 })}
    >
      <span>{fillPlaceholder(t('searched-x-web-pages'), results.length)}</span>
      <IonIcon icon={chevronForwardOutline} style={{ fontSize: 14 }} />
    </div>
  );
}
