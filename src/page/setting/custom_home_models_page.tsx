/*
 * Lets the user edit the home page's model slots and saves the chosen ones to the server. The
 * slots start from the flags held in `Ability.instance`, or from defaults, and are refreshed once
 * by an uncached capabilities request. Tapping a slot opens a bottom sheet that loads the offered
 * items, and the tapped item comes back through callbacks to `replace`, which changes only this
 * page's state. `save` then sends the keys, and afterwards fetches the flags again so that
 * `Ability.instance` holds the server's new answer.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { Ability } from '#/helper/ability';
import { resolveError } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { useLang } from '#/lang/use_lang';
import { HomeModelV2 } from '#/repo/api/home_model_v2';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { ModelAvatar } from '#/page/component/avatar';
import { usePressGestures } from '#/page/component/chat/press_gestures';
import { ColumnBlock } from '#/page/component/column_block';
import {
  LOADING_LIMIT_MS,
  openConfirmDialog,
  openModalBottomSheet,
  showErrorMessage,
  showErrorMessageEnhanced,
  showLoadingOverlay,
  showSuccessMessage,
} from '#/page/component/dialog';
import { EnhancedButton } from '#/page/component/enhanced_button';
import { MessageBox, MessageBoxType } from '#/page/component/message_box';
import { iconAndColors, ModelIndicator } from '#/page/component/model_indicator';
import { cssColor } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import { SettingPageFrame } from './setting_page_frame';
import './setting.css';

/** A slot with nothing chosen: left out when saving, and not reset. */
export function unsetSlot(): HomeModelV2 {
  // The empty id is the mark of an unset slot: `savedKeys` filters on it and `longPress` refuses
  // it. Each call builds a new object, so separate slot lists never share one.
  return new HomeModelV2({ type: 'model', id: '', name: 'Unset', avatarUrl: null, modelId: null, modelName: null, supportVision: false, supportReasoning: false, supportSearch: false });
}

const model = (id: string, name: string) =>
  new HomeModelV2({ type: 'model', id, name, avatarUrl: null, modelId: null, modelName: null, supportVision: false, supportReasoning: false, supportSearch: false });

/** The slots until the server's flags name the user's models. */
export const defaultSlots = (): HomeModelV2[] => [model('openai:gpt-3.5-turbo', 'GPT-3.5'), model('openai:gpt-4', 'GPT-4'), unsetSlot()];

/**
 * The page's own slots for the flags' home models: a copy (never the flags' list itself), at
 * most as many as there are slot styles, and one unset slot after fewer than three. Null for
 * an empty list, which leaves the slots as they are.
 */
export function slotsOf(homeModels: readonly HomeModelV2[]): HomeModelV2[] | null {
  // Null instead of an empty array matters to both callers: the initial state falls back to
  // `defaultSlots` through `??`, and the effect skips its update. An empty array is truthy and
  // would clear the rows.
  if (homeModels.length === 0) return null;
  // `slice` makes the copy that the `push` below may change. The cap is needed because `SlotRow`
  // picks its style by position, and a slot beyond the last style would have none.
  const slots = homeModels.slice(0, iconAndColors.length);
  // At most one unset slot is added. With three styles, one home model gives two rows (the model
  // and an unset one), two give three rows, and four are cut to the first three with nothing
  // added.
  if (slots.length < iconAndColors.length) slots.push(unsetSlot());
  return slots;
}

/** The "models" field of the save: the chosen slots' keys in slot order. */
export const savedKeys = (slots: readonly HomeModelV2[]): string[] => slots.filter((slot) => slot.id !== '').map((slot) => slot.uniqueKey);

/**
 * The first part of each pair is compared with an item's `type`, so an item of a type not listed
 * here shows up under no tab. The first pair is also the tab that opens first.
 */
const TABS: readonly [type: string, title: string][] = [
  ['model', '模型'],
  ['room_gallery', '内置数字人'],
  ['rooms', '我的数字人'],
];

export type HomeModelItemProps = { items: readonly HomeModelV2[]; onSelected: (item: HomeModelV2) => void; currentId: string };

/** The offered models and characters in three tabs; the slot's current one is ticked. */
export function HomeModelItem({ items, onSelected, currentId }: HomeModelItemProps) {
  // The sheet opens on the first tab even when the current item belongs to another one, so its
  // tick may only come into view after switching tabs.
  const [tab, setTab] = useState(TABS[0][0]);
  const signedIn = Ability.instance.isUserLogon();
  // This looks at the whole list, before the tab filter. A tab that merely has no items of its own
  // shows an empty list and not this message.
  if (items.length === 0) {
    return (
      <div className="kelvo-center kelvo-fill" style={{ whiteSpace: 'pre-line', textAlign: 'center' }} data-testid="home-models-empty">
        {'没有可用模型\n请先登录或者配置 OpenAI 的 Keys'}
      </div>
    );
  }
  const shown = items.filter((item) => item.type === tab);
  return (
    <div className="kelvo-column kelvo-fill" data-testid="home-model-item">
      <div className="kelvo-home-model-tabs" role="tablist">
        {TABS.map(([type, title]) => (
          <button
            key={type}
            type="button"
            role="tab"
            aria-selected={type === tab}
            className="kelvo-home-model-tab"
            style={{ color: type === tab ? cssColor('accentColor') : cssColor('weakTextColor'), borderBottomColor: type === tab ? cssColor('accentColor') : 'transparent' }}
            onClick={() => setTab(type)}
          >
            {title}
          </button>
        ))}
      </div>
      <div className="kelvo-grow kelvo-scroll">
        {shown.map((item, index) => (
          <div key={item.uniqueKey}>
            {index > 0 && <div style={{ height: 1, background: cssColor('blockDividerColor') }} />}
            <button type="button" className="kelvo-home-model-row" onClick={() => onSelected(item)} data-testid="home-model-row" data-key={item.uniqueKey}>
              <ModelAvatar url={item.avatarUrl} size={40} signedIn={signedIn} />
              <span style={{ width: 20, flex: 'none' }} />
              <span className="kelvo-ellipsis kelvo-grow" style={{ textAlign: 'left' }}>
                {item.name}
              </span>
              <IonIcon icon={checkmark} style={{ color: item.id === currentId ? cssColor('accentColor') : 'transparent', flex: 'none' }} data-testid={item.id === currentId ? 'home-model-chosen' : undefined} />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Items exist only in the loaded state and the message only in the failed one, so a render branch
 * has to check `kind` before it can use either.
 */
type SheetState = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'loaded'; items: HomeModelV2[] };

/**
 * Loads the offered items when the sheet mounts and draws the spinner, the failure with its retry
 * button, or the tabs, depending on `state`.
 */
function ChoiceSheet({ onSelected, currentId }: { onSelected: (item: HomeModelV2) => void; currentId: string }) {
  const [state, setState] = useState<SheetState>({ kind: 'loading' });
  // The number itself is never shown. It is the effect's dependency, so raising it is what starts
  // another request.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Cleared when the sheet unmounts or a new attempt starts, so that an answer arriving late
    // cannot overwrite the state of a newer one.
    let live = true;
    APIServer.instance.customHomeModelsV2().then(
      (items) => {
        // Only logs: an item without an avatar is still offered in the list.
        for (const item of items) if (item.avatarUrl === null) Logger.instance.w(`A home model without avatar: ${JSON.stringify(item.toJson())}`);
        if (live) setState({ kind: 'loaded', items });
      },
      (error: unknown) => {
        // The text is used twice: as a message that appears even if the sheet has been closed
        // meanwhile, and as state for the sheet itself if it is still there.
        const text = resolveError(error);
        showErrorMessage(text);
        if (live) setState({ kind: 'failed', text });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  if (state.kind === 'loaded') return <HomeModelItem items={state.items} onSelected={onSelected} currentId={currentId} />;
  if (state.kind === 'loading') {
    return (
      <div className="kelvo-center kelvo-fill" data-testid="home-models-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // A failed load offers another try instead of a spinner that never ends.
  return (
    <div className="kelvo-center kelvo-fill kelvo-column" style={{ gap: 15, padding: 20, textAlign: 'center' }} data-testid="home-models-failed">
      <span style={{ color: cssColor('weakTextColor') }}>{state.text}</span>
      <button
        type="button"
        className="kelvo-text-button"
        style={{ color: cssColor('accentColor') }}
        onClick={() => {
          // Going back to loading replaces the retry button with the spinner, so it can't be
          // tapped again while the new request runs.
          setState({ kind: 'loading' });
          setAttempt((n) => n + 1);
        }}
        data-testid="home-models-retry"
      >
        重试
      </button>
    </div>
  );
}

/** The sheet of models and characters for one slot; `onSelected` gets the one tapped. */
export function openSelectCustomModelDialog(onSelected: (item: HomeModelV2) => void, currentId: string): void {
  // The choice is delivered by `onSelected`, and the promise of the sheet is dropped. If the sheet
  // closes without a tap on an item, `onSelected` is not called and the slot keeps its model.
  void openModalBottomSheet<HomeModelV2>(
    (close) => (
      <ChoiceSheet
        currentId={currentId}
        onSelected={(item) => {
          onSelected(item);
          close(item);
        }}
      />
    ),
    { heightFactor: 0.9 },
  );
}

function SlotRow({ slot, index, count, onTap, onLongPress }: { slot: HomeModelV2; index: number; count: number; onTap: () => void; onLongPress: () => void }) {
  // `index` must be below the number of styles. `slotsOf` caps the list for this reason, and
  // `replace` never changes its length.
  const style = iconAndColors[index];
  const gestures = usePressGestures({ onTap, onMenu: onLongPress });
  return (
    <div
      className="kelvo-home-model-slot"
      style={{ background: style.color, borderRadius: CustomSize.borderRadius }}
      {...gestures}
      data-testid="home-model-slot"
      data-id={slot.id}
    >
      <ModelIndicator model={slot} iconAndColor={style} selected itemCount={count} />
      <span className="kelvo-home-model-slot-label">模型 {index + 1}</span>
    </div>
  );
}

export type CustomHomeModelsPageProps = { settingRepo: SettingRepository };

/** The models and characters of the home page's model switch, kept on the server. */
export function CustomHomeModelsPage({ settingRepo }: CustomHomeModelsPageProps) {
  const { t } = useLang();
  // The initializer runs on the first render only. Later changes to `Ability.instance` do not
  // reach the slots by themselves, which is why the effect below sets them.
  const [slots, setSlots] = useState<HomeModelV2[]>(() => slotsOf(Ability.instance.homeModels) ?? defaultSlots());
  // Flags that arrive after the user changed a slot must not undo the change.
  const edited = useRef(false);

  useEffect(() => {
    let live = true;
    // The cache is bypassed to get the server's present answer. A failure is only logged, and the
    // page goes on with the slots it has.
    APIServer.instance.capabilities({ cache: false }).then(
      (capabilities) => {
        // The shared flags are updated even if the page has been left or a slot edited; only the
        // page's own slots are guarded by the conditions below.
        Ability.instance.capabilities = capabilities;
        const fresh = slotsOf(capabilities.homeModelsV2);
        if (live && fresh && !edited.current) setSlots(fresh);
      },
      (error: unknown) => Logger.instance.w(`Fetching the flags failed: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  const replace = (index: number, slot: HomeModelV2) => {
    // A ref, because the effect's callback was created on the first render and would see an old
    // value of a state variable. It is not cleared after saving, so the slots on screen stay the
    // user's own until the page is mounted again.
    edited.current = true;
    // The updater form works on the latest slots, so a sheet opened during an earlier render
    // cannot bring back old neighbours.
    setSlots((current) => current.map((old, i) => (i === index ? slot : old)));
  };

  const longPress = (index: number) => {
    // Only the last row can be reset, and only when it holds something. With three slots, a long
    // press on index 0 or 1 does nothing, and on index 2 it asks first. This keeps an unset slot
    // from opening up between two chosen ones.
    if (index !== slots.length - 1 || slots[index].id === '') return;
    openConfirmDialog('确认重置该模型？', () => replace(index, unsetSlot()), { confirmText: t('reset') });
  };

  const save = async () => {
    const close = showLoadingOverlay(t('processing-wait'), { limitMs: LOADING_LIMIT_MS });
    try {
      // The server gets keys only, in row order. Slots A, B and unset send two keys, so resetting
      // the last slot and saving removes it from the list.
      await APIServer.instance.updateCustomHomeModelsV2(savedKeys(slots));
      // Not awaited: the save has already succeeded, so the success message need not wait for this
      // request, and its failure is logged without being reported as a failed save.
      APIServer.instance.capabilities({ cache: false }).then(
        (capabilities) => (Ability.instance.capabilities = capabilities),
        (error: unknown) => Logger.instance.w(`Fetching the flags after saving failed: ${String(error)}`),
      );
      void showSuccessMessage(t('operate-success'));
    } catch (error) {
      showErrorMessageEnhanced(error);
    } finally {
      // Runs after success and after failure alike; without it a rejected save would leave the
      // overlay up.
      close();
    }
  };

  return (
    <SettingPageFrame title={t('custom-home-models')} page="CustomHomeModelsPage" settingRepo={settingRepo} backHref="/setting" className="kelvo-setting-form">
      <div className="kelvo-setting-form-scroll">
        <MessageBox message="用于设置聊一聊中的常用模型。模型 3 为可选项，长按可重置" type={MessageBoxType.information} />
        <div style={{ height: 10 }} />
        <ColumnBlock>
          {slots.map((slot, index) => (
            <SlotRow
              key={index}
              slot={slot}
              index={index}
              count={slots.length}
              onTap={() => openSelectCustomModelDialog((item) => replace(index, item), slot.id)}
              onLongPress={() => longPress(index)}
            />
          ))}
        </ColumnBlock>
        <div style={{ height: 15 }} />
        <EnhancedButton title={t('save')} onPressed={() => void save()} />
      </div>
    </SettingPageFrame>
  );
}
