import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, useIonRouter } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { Logger } from '#/helper/logger';
import { useLang } from '#/lang/use_lang';
import { useCloseOverlay } from './overlay_host';
import { SearchBox } from './search_box';
import { cssColor, cssColorWithAlpha } from './theme/custom_colors';
import './kit.css';

/** One choice of a selector: what it shows, what it stands for, and whether it matches a search. */
export type SelectorItem<V> = {
  title: ReactNode;
  value: V;
  search?: (text: string) => boolean;
};

export type ItemSearchSelectorProps<V> = {
  items: SelectorItem<V>[];
  /** True closes the sheet or page the selector stands in. */
  onSelected: (item: SelectorItem<V>) => boolean;
  searchable?: boolean;
  /** When given, every row has a check-mark column, ticked for the item of this value. */
  value?: V;
  itemPadding?: CSSProperties['padding'];
};

/** The items a search text keeps: all for "", else those whose `search` accepts the trimmed text. */
export function filterSelectorItems<V>(items: SelectorItem<V>[], searchText: string): SelectorItem<V>[] {
  if (searchText === '') return items;
  const text = searchText.trim();
  return items.filter((item) => item.search?.(text) === true);
}

/** A list of choices with an optional search box and check marks. */
export function ItemSearchSelector<V>({ items, onSelected, searchable = false, value, itemPadding = '15px 10px' }: ItemSearchSelectorProps<V>) {
  const { t } = useLang();
  const [searchText, setSearchText] = useState('');
  const closeOverlay = useCloseOverlay();
  const router = useIonRouter();
  const close = () => {
    if (closeOverlay) return closeOverlay();
    try {
      router.goBack();
    } catch (error) {
      Logger.instance.w(`selector has nothing to close: ${String(error)}`);
    }
  };
  const checked = value !== undefined;
  return (
    <div className="kelvo-column kelvo-fill" data-testid="item-search-selector">
      {searchable && (
        <SearchBox
          value={searchText}
          onChange={setSearchText}
          hint={t('search')}
          hintColor={cssColorWithAlpha('textColor', 150)}
          textColor={cssColor('hintColor')}
        />
      )}
      <div className="kelvo-scroll kelvo-grow">
        {filterSelectorItems(items, searchText).map((item, index) => (
          <div
            key={index}
            role="button"
            tabIndex={0}
            className="kelvo-list-tile ion-activatable"
            style={{ padding: itemPadding }}
            onClick={() => {
              if (onSelected(item)) close();
            }}
          >
            {checked ? (
              <div className="kelvo-row">
                <div className="kelvo-grow kelvo-center">{item.title}</div>
                <div style={{ width: 10, flex: 'none' }}>
                  <IonIcon
                    icon={checkmarkOutline}
                    data-testid={item.value === value ? 'selector-check' : undefined}
                    style={{ color: item.value === value ? cssColor('accentColor') : 'transparent', fontSize: 14 }}
                  />
                </div>
              </div>
            ) : (
              <div className="kelvo-center">{item.title}</div>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
