/*
 * Draws a grid of avatar choices and reports each pick to the parent in one common shape. Network
 * and generated tiles call `pick` directly, while the custom tile first waits for the device's
 * image picker. `pick` stores the choice locally and then passes it on, so the custom tile shows
 * the newest image without the parent having to send it back.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { imageSourceSrc } from '#/helper/image';
import { Logger } from '#/helper/logger';
import { UiServices } from '#/helper/ui_services';
import { isWebAddress } from '#/helper/web_address';
import { useLang } from '#/lang/use_lang';
import { AvatarUsage, RandomAvatar } from './avatar';
import { CachedNetworkImageEnhanced } from './cached_network_image';
import './kit.css';

/** Where a picked avatar comes from. */
export enum AvatarType {
  /**
   * Also used for a custom pick when the picker returns a web address; `image` holds the address
   * and `id` is null.
   */
  network = 'network',
  /**
   * `image` holds the path from the picker and `id` is null.
   */
  localFile = 'localFile',
  /**
   * `id` holds the number and `image` is null.
   */
  random = 'random',
}

/** One pick of the selector: an image address or file path, or the number of a generated avatar. */
export type Avatar = { type: AvatarType; image: string | null; id: number | null };

export type AvatarSelectorProps = {
  onSelected: (avatar: Avatar) => void;
  currentId?: number | null;
  currentImage?: string | null;
  generatedIds: number[];
  networkAvatars: string[];
  /**
   * Affects the generated tiles only: `room` loads them from the image service, the other usages
   * draw them on the phone.
   */
  usage: AvatarUsage;
};

/** A three-column grid: a custom picture from the device, the offered pictures, then the generated ones. */
export function AvatarSelector({ onSelected, currentId = null, currentImage = null, generatedIds, networkAvatars, usage }: AvatarSelectorProps) {
  const { t } = useLang();
  // The props only seed this state. A later change of `currentImage` or `currentId` has no effect
  // until the selector is mounted again.
  const [current, setCurrent] = useState<{ image: string | null; id: number | null }>({ image: currentImage, id: currentId });

  const pick = (avatar: Avatar) => {
    // A generated pick sets `image` to null, which turns the custom tile back into the camera
    // tile; a network pick shows its picture there.
    setCurrent({ image: avatar.image, id: avatar.id });
    onSelected(avatar);
  };

  const pickCustom = async () => {
    void HapticFeedbackHelper.mediumImpact();
    let path: string | null;
    try {
      path = await UiServices.ports.imagePicker.pickImage();
    } catch (error) {
      // A picker failure is logged and ends the attempt, leaving the current choice as it was and
      // the parent uninformed.
      Logger.instance.e('Picking an avatar picture failed', error);
      return;
    }
    // Null means nothing was chosen, so the earlier choice stays.
    if (path === null) return;
    pick({ type: isWebAddress(path) ? AvatarType.network : AvatarType.localFile, image: path, id: null });
  };

  // Tested for truthiness below, so an empty string shows the camera tile just as null does.
  const image = current.image;
  return (
    <div className="kelvo-avatar-grid" data-testid="avatar-selector">
      <button type="button" className="kelvo-avatar-tile" onClick={() => void pickCustom()} data-testid="avatar-custom">
        {image ? (
          <>
            <img
              src={isWebAddress(image) ? image : imageSourceSrc({ kind: 'file', path: image })}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              data-testid="avatar-custom-image"
            />
            <div className="kelvo-avatar-band">{t('custom')}</div>
          </>
        ) : (
          <div className="kelvo-column" style={{ alignItems: 'center' }}>
            <IonIcon icon={cameraOutline} style={{ fontSize: 30 }} />
            <span style={{ fontSize: 10 }}>{t('custom')}</span>
          </div>
        )}
      </button>
      {networkAvatars.map((url, index) => (
        <button key={`n${index}`} type="button" className="kelvo-avatar-tile" onClick={() => pick({ type: AvatarType.network, image: url, id: null })} data-testid="avatar-network">
          <CachedNetworkImageEnhanced url={url} fit="fill" width={100} height={100} />
        </button>
      ))}
      {generatedIds.map((id, index) => (
        <button key={`g${index}`} type="button" className="kelvo-avatar-tile" onClick={() => pick({ type: AvatarType.random, image: null, id })} data-testid="avatar-generated">
          <RandomAvatar id={id ?? 0} size={80} usage={usage} />
        </button>
      ))}
    </div>
  );
}
