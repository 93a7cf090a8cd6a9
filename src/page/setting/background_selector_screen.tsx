/*
 * Lets the user choose a background picture and its blur, previews both and saves them on request.
 * The route provides a bloc that loads the presets, and the screen draws its grid once that bloc
 * reports them loaded. Choices live in local state as an address, a blur and the last picked
 * picture; the settings are read at the first render and written only through saveBackground. The
 * address decides what the preview loads and what a save stores: empty for no picture, a web
 * address for a preset, anything else for a picture on the device.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { BackgroundImageBloc } from '#/bloc/background_image_bloc';
import { BackgroundImageLoadEvent } from '#/bloc/background_image_event';
import { BackgroundImageLoaded, type BackgroundImageState } from '#/bloc/background_image_state';
import { useBlocState } from '#/bloc/use_bloc';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { assetUrl, imageSourceSrc } from '#/helper/image';
import { Logger } from '#/helper/logger';
import { UiServices } from '#/helper/ui_services';
import { useLang } from '#/lang/use_lang';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { BlocSlot, ProvideNewBloc, useBloc } from '#/page/bloc_slot';
import { showErrorMessage, showSuccessMessage } from '#/page/component/dialog';
import { EnhancedButton } from '#/page/component/enhanced_button';
import { cssColor } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import { isWebImage, MAX_BLUR, readBlur, saveBackground, type PickedPicture } from './background_setting';
import { SettingPageBar } from './setting_page_parts';

/**
 * The route fills this slot and the screen reads it, so the screen has to be rendered beneath a
 * provider for the same slot object.
 */
export const backgroundImageBlocSlot = new BlocSlot<BackgroundImageBloc>('BackgroundImageBloc');

/**
 * The condition given to useBlocState looks at the next state alone: only a loaded state counts as
 * a change worth showing.
 */
const onlyLoaded = (_: BackgroundImageState, next: BackgroundImageState) => next instanceof BackgroundImageLoaded;

/** The slider's label. */
export const blurLabel = (blur: number): string => (blur === 0 ? '无模糊' : `模糊程度：${Math.round(blur)}`);

export type BackgroundSelectorScreenProps = { settingRepo: SettingRepository };

/** The route's page: the selector under a `BackgroundImageBloc` made when it first asks for it. */
export function BackgroundSelectorRoute({ settingRepo }: BackgroundSelectorScreenProps) {
  return (
    <ProvideNewBloc slot={backgroundImageBlocSlot} create={() => new BackgroundImageBloc()}>
      <BackgroundSelectorScreen settingRepo={settingRepo} />
    </ProvideNewBloc>
  );
}

/** What the preview loads for an address: a web picture, a picked picture's own bytes, or a file on the device. */
function usePreviewSource(address: string, picked: PickedPicture | null): string | null {
  // The pick stays in state after the user moves on to a preset, so its bytes count only while the
  // address is still the picked path. saveBackground makes the same comparison before it writes
  // them.
  const bytes = picked && picked.path === address ? picked.bytes : null;
  // createObjectURL gives a new URL on each call. Memoizing on the bytes keeps one URL through the
  // renders that slider moves and presses cause.
  const objectUrl = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null), [bytes]);
  // Runs when the URL is replaced and on unmount. An object URL keeps its blob in memory until it
  // is revoked.
  useEffect(() => () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
  }, [objectUrl]);
  // The early returns come after the hooks, which React needs to run in the same order on each
  // render.
  if (address === '') return null;
  if (isWebImage(address)) return address;
  // The file source serves a copy saved earlier, and also a picked picture whose bytes the picker
  // did not read.
  return objectUrl ?? imageSourceSrc({ kind: 'file', path: address });
}

/** Chooses the picture behind the chat pages (a preset, an own picture or none) and how blurred it is. */
export function BackgroundSelectorScreen({ settingRepo }: BackgroundSelectorScreenProps) {
  const { t } = useLang();
  const bloc = useBloc(backgroundImageBlocSlot);
  const state = useBlocState(bloc, onlyLoaded);
  // An absent setting becomes the empty string, the same value the default cell sets, so both mean
  // no picture here.
  const [address, setAddress] = useState(() => settingRepo.get(SettingKey.backgroundImage) ?? '');
  const [blur, setBlur] = useState(() => readBlur(settingRepo));
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  const [pressing, setPressing] = useState(false);
  // Refs and not state, because a ref changes at once. A second tap arriving before the next
  // render would still see the old state value and start a second picker or save.
  const picking = useRef(false);
  const saving = useRef(false);
  const preview = usePreviewSource(address, picked);

  useEffect(() => {
    void bloc.add(new BackgroundImageLoadEvent());
  }, [bloc]);

  const pickOwn = async () => {
    if (picking.current) return;
    picking.current = true;
    void HapticFeedbackHelper.mediumImpact();
    try {
      // The picker may give an empty list, in which case first is undefined and the earlier choice
      // stays as it was. The finally block still runs on that return and frees the guard.
      const [first] = await UiServices.ports.imagePicker.pickImages(1);
      if (!first?.path) return;
      // The same path goes into the pick and into the address; their equality is what ties the
      // bytes to the current choice.
      setPicked({ path: first.path, name: first.name, bytes: first.bytes });
      setAddress(first.path);
    } catch (error) {
      // A failed pick is only logged, and the address, blur and preview keep their values.
      Logger.instance.e('Picking a background picture failed', error);
    } finally {
      picking.current = false;
    }
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const stored = await saveBackground(settingRepo, { address, blur, picked });
      // The address moves from the picked path to the stored copy. A second save then finds the
      // setting equal to the address and writes only the blur, where the old path would make
      // another copy. The preview changes over too: the pick no longer matches, so its object URL
      // is revoked and the stored file is loaded.
      setAddress(stored);
      void showSuccessMessage(t('operate-success'));
    } catch (error) {
      Logger.instance.e('Saving the background failed', error);
      // The choice is left in state, so the user can pick another picture or press save again.
      showErrorMessage('图片保存失败，请重新选择图片');
    } finally {
      saving.current = false;
    }
  };

  const cell: CSSProperties = { position: 'relative', aspectRatio: '1', borderRadius: CustomSize.borderRadius, overflow: 'hidden', cursor: 'pointer' };
  // Until the presets are loaded a spinner takes the place of the whole grid, including the
  // default and own-picture cells.
  const grid =
    state instanceof BackgroundImageLoaded ? (
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 5 }} data-testid="background-grid">
        <div
          style={cell}
          data-testid="background-default"
          onClick={() => {
            // Clears the blur as well, so saving now stores an empty address and "0.0". A tap on a
            // preset changes the address alone and keeps the slider's value.
            setAddress('');
            setBlur(0);
          }}
        >
          <img src={assetUrl('assets/light-dark-auto.png')} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 500, color: 'grey' }}>跟随系统</span>
        </div>
        {state.images.map((image) => (
          <img key={image.url} src={image.preview} alt="" style={{ ...cell, width: '100%', objectFit: 'cover' }} data-testid="background-preset" onClick={() => setAddress(image.url)} />
        ))}
        <div
          style={{ ...cell, border: `1px solid ${cssColor('weakTextColor')}`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}
          data-testid="background-custom"
          onClick={() => void pickOwn()}
        >
          <IonIcon icon={cameraOutline} style={{ fontSize: 30, color: cssColor('weakTextColor') }} />
          <span style={{ fontSize: 10, color: cssColor('weakTextColor') }}>{t('custom')}</span>
        </div>
      </div>
    ) : (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
        <IonSpinner name="circular" />
      </div>
    );

  // Derived for the preview only. With a blur of 25, pressing shows the picture at 0 while the
  // slider and its labels still read 25, and a save during the press would store 25.
  const shownBlur = pressing ? 0 : blur;
  // Shared by pointer up, leave and cancel. A pointer that slides off the box, or a touch the
  // browser takes over for scrolling, may send no pointer up here, and the preview would stay
  // sharp.
  const release = () => setPressing(false);
  const heading: CSSProperties = { fontSize: 14, margin: '10px 0', color: cssColor('textColor') };
  return (
    <>
      <SettingPageBar title={t('background-setting')} backHref="/setting" />
      <IonContent data-testid="page-BackgroundSelectorScreen">
        <div style={{ padding: 10 }}>
          <div style={heading}>图片选择</div>
          {grid}
          <div style={heading}>图片预览</div>
          <div
            style={{ position: 'relative', height: 200, borderRadius: CustomSize.borderRadius, border: `1px solid ${cssColor('weakTextColor')}`, overflow: 'hidden' }}
            data-testid="background-preview"
            onPointerDown={() => setPressing(true)}
            onPointerUp={release}
            onPointerLeave={release}
            onPointerCancel={release}
            onContextMenu={(event) => event.preventDefault()}
          >
            {preview && (
              <img
                src={preview}
                alt=""
                data-testid="background-preview-image"
                data-blur={shownBlur}
                style={{ width: '100%', height: '100%', objectFit: 'cover', filter: shownBlur > 0 ? `blur(${shownBlur}px)` : undefined }}
              />
            )}
          </div>
          <div style={{ ...heading, display: 'flex', justifyContent: 'space-between' }}>
            <span>模糊程度</span>
            <span data-testid="background-blur-value">{Math.round(blur)}</span>
          </div>
          <div style={{ fontSize: 12, textAlign: 'center', color: cssColor('accentColor') }} data-testid="background-blur-label">
            {blurLabel(blur)}
          </div>
          <input
            type="range"
            min={0}
            max={MAX_BLUR}
            step={5}
            value={blur}
            aria-label="模糊程度"
            data-testid="background-blur"
            style={{ width: '100%', accentColor: cssColor('accentColor') }}
            onChange={(event) => setBlur(Number(event.target.value))}
          />
          <div style={{ height: 20 }} />
          <EnhancedButton title={t('save')} onPressed={() => void save()} />
        </div>
      </IonContent>
    </>
  );
}
