/*
 * Draws the model picker from a `models` array and reports taps through `onSelected`. Each model
 * is first paired with its price and free flag; the functions of `model_item_rules` work out the
 * chips, the filtered list and the row tags from these pairs. The search text and the selected
 * chip live in `ModelItem` and narrow the list together, while `initValue` just marks a row, so
 * the highlight moves once the caller passes a new id. A row tells a tap from a long press with a
 * timer and a flag, since the browser can send a click after both.
 */
import { useMemo, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { helpCircleOutline, lockClosedOutline } from 'ionicons/icons';
import { useLang } from '#/lang/use_lang';
import type { Model } from '#/repo/api/model';
import { ModelAvatar } from './avatar';
import { LONG_PRESS_MS } from './chat/press_gestures';
import { showBeautyDialog, showErrorMessage } from './dialog';
import { FitText } from './fit_text';
import { modelPriceLine, modelRowTags, modelTagChips, pricedModel, searchModels, type PricedModel } from './model_item_rules';
import { SearchBox } from './search_box';
import { cssColor, cssColorWithAlpha } from './theme/custom_colors';
import './kit.css';

export type ModelItemProps = {
  models: Model[];
  /**
   * Called on a tap of an unlocked row. A locked row shows an error instead, and a press held for
   * `LONG_PRESS_MS` does not select.
   */
  onSelected: (model: Model) => void;
  /** The id of the model chosen now, or "". */
  initValue: string;
  /** Whether an account is signed in (`Ability.isUserLogon`): picks the generated avatars' kind. */
  signedIn: boolean;
};

/** The searchable model picker: a search box, tag chips that filter, and a row per model. */
export function ModelItem({ models, onSelected, initValue, signedIn }: ModelItemProps) {
  const { t } = useLang();
  // Holds the chip's translated word, not a key, because `searchModels` compares it with
  // translated words. "" means no chip filter, and tapping the selected chip returns to it.
  const [selectedTag, setSelectedTag] = useState('');
  // Kept as typed for the box; it is lower-cased on the way into `searchModels`, which compares it
  // with lower-cased text.
  const [search, setSearch] = useState('');
  // Keyed on the array itself, so typing or choosing a chip does not read the prices again, while
  // a new array does.
  const priced = useMemo(() => models.map(pricedModel), [models]);
  const chips = useMemo(() => modelTagChips(priced, t), [priced, t]);

  // Stands after the hooks: React needs the same hooks in each render, also when the list goes
  // from empty to filled.
  if (models.length === 0) {
    return (
      <div className="kelvo-center kelvo-fill" style={{ textAlign: 'center', whiteSpace: 'pre-line' }} data-testid="model-item-empty">
        {'No model available\nPlease login first!'}
      </div>
    );
  }

  return (
    <div className="kelvo-column kelvo-fill" data-testid="model-item">
      <SearchBox
        value={search}
        onChange={setSearch}
        hint={t('search')}
        hintColor={cssColor('hintColor')}
        textColor={cssColor('dialogTextColor')}
      />
      {chips.length > 0 && (
        <div className="kelvo-chip-strip" data-testid="model-chips">
          {chips.map((chip) => (
            <button
              key={chip}
              type="button"
              className="kelvo-chip"
              aria-pressed={chip === selectedTag}
              style={{ color: chip === selectedTag ? cssColor('accentColor') : cssColorWithAlpha('textColor', 150) }}
              onClick={() => setSelectedTag(chip === selectedTag ? '' : chip)}
            >
              {'#' + chip}
            </button>
          ))}
        </div>
      )}
      <div className="kelvo-scroll kelvo-grow" style={{ paddingBottom: 15 }}>
        {searchModels(priced, search.toLowerCase(), selectedTag, t).map((item, index) => (
          <ModelRow key={`${index}:${item.model.id}`} item={item} chosen={item.model.id === initValue} signedIn={signedIn} onSelected={onSelected} />
        ))}
      </div>
    </div>
  );
}

function ModelRow({ item, chosen, signedIn, onSelected }: { item: PricedModel; chosen: boolean; signedIn: boolean; onSelected: (model: Model) => void }) {
  const { t } = useLang();
  const { model, price, free } = item;
  // A ref, so that starting or clearing the timer causes no render and the handle outlives the
  // renders in between.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Carries the outcome of the press from the timer to the click that follows the release.
  const longPressed = useRef(false);
  const locked = model.userNoPermission;
  const tagColor = chosen ? cssColor('accentColor') : cssColorWithAlpha('textColor', 150);

  // Harmless when no timer is pending, so the pointer handlers can call it in whatever order the
  // events come.
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const info = (text: string) => void showBeautyDialog(text, 'info', { confirmBtnText: t('got-it'), showCancelBtn: false });

  return (
    <div
      role="button"
      tabIndex={0}
      className="kelvo-model-row"
      data-testid="model-row"
      data-locked={locked ? 'true' : undefined}
      onPointerDown={() => {
        // Reset at the start of a press, not in the click: a long press that ends off the row
        // sends no click, and a flag left set would swallow the next tap.
        longPressed.current = false;
        // A second finger may land while the first timer runs; without this its handle would be
        // overwritten and that timer could no longer be stopped.
        cancelPress();
        pressTimer.current = setTimeout(() => {
          // Set even when the model has no description, so a held press does not select the row in
          // that case either.
          longPressed.current = true;
          if (model.description) info(model.description);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The release has already run `cancelPress`, so the flag alone tells whether the timer
        // fired before it.
        if (longPressed.current) return;
        if (locked) showErrorMessage(t('model-need-sign-in'));
        else onSelected(model);
      }}
    >
      <div className="kelvo-model-avatar">
        <ModelAvatar url={model.avatarUrl} size={48} signedIn={signedIn} />
        {locked && (
          <div className="kelvo-model-lock" data-testid="model-lock">
            <IonIcon icon={lockClosedOutline} />
          </div>
        )}
      </div>
      <div className="kelvo-grow">
        <FitText
          text={model.name}
          maxSize={15}
          minSize={10}
          style={{ color: chosen ? cssColor('accentColor') : locked ? cssColor('captionColor') : undefined, fontWeight: chosen ? 700 : undefined }}
        />
        <div className="kelvo-tag-strip" data-testid="model-tags">
          {modelRowTags(item, t).map((tag, index) => (
            <span key={index} className="kelvo-tag" style={{ color: tagColor }}>
              {'#' + tag}
            </span>
          ))}
        </div>
        {!free && price !== null && (
          <div className="kelvo-row">
            <span className="kelvo-price-line kelvo-clamp-2" style={{ color: tagColor }} data-testid="model-price">
              {modelPriceLine(price, t)}
            </span>
            {price.hasNote && (
              <>
                <span style={{ width: 5, flex: 'none' }} />
                <button
                  type="button"
                  className="kelvo-icon-button"
                  aria-label="price note"
                  onClick={(e) => {
                    // The button lies inside the row; without this the click would bubble up and
                    // also select the model or show the sign-in error.
                    e.stopPropagation();
                    info(price.note);
                  }}
                >
                  <IonIcon icon={helpCircleOutline} style={{ fontSize: 12, color: cssColorWithAlpha('weakTextColor', 50) }} />
                </button>
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
