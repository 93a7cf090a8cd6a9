/*
 * Renders a controlled search input: the caller owns the text, and each edit goes out through
 * `onChange` with line breaks removed, so "a\nb" arrives as "ab".
 */
import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { cssColor, cssColorWithAlpha } from './theme/custom_colors';
import { CustomSize } from './theme/custom_size';
import './kit.css';

/**
 * `hintColor` reaches the stylesheet as a custom property, since an inline style cannot address a
 * placeholder; the cast is there because `CSSProperties` does not declare such names.
 */
type SearchBoxProps = { value: string; onChange: (text: string) => void; hint: string; hintColor: string; textColor: string };

/** A one-line search field on a filled rounded box with a search icon at its start. */
export function SearchBox({ value, onChange, hint, hintColor, textColor }: SearchBoxProps) {
  return (
    <div className="kelvo-search-box" style={{ background: cssColor('inputFillColor'), borderRadius: CustomSize.borderRadius }}>
      <IonIcon icon={searchOutline} style={{ color: cssColorWithAlpha('textColor', 150), flex: 'none' }} />
      <input
        className="kelvo-search-input"
        type="search"
        value={value}
        placeholder={hint}
        style={{ color: textColor, '--kelvo-hint-color': hintColor } as CSSProperties}
        onChange={(e) => onChange(e.target.value.replace(/[\r\n]/g, ''))}
      />
    </div>
  );
}
