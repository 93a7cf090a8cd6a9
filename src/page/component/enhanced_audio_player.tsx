/*
 * Lays out a bar in three parts whose content depends on `loading` alone: a text and spinner while
 * it is true, the wave and the stop button once it is false. The component keeps no state, so a
 * tap on stop only calls `controller.stop()` and drops its result. The bar disappears when the
 * parent stops rendering it.
 */
import { IonIcon } from '@ionic/react';
import { stopCircleOutline } from 'ionicons/icons';
import type { AudioPlayerController } from './audio_player_controller';
import { DotsWave, RotatingDots } from './loading_animation';
import { cssColor } from './theme/custom_colors';
import './kit.css';

const ANIMATION_COLOR = '#feaa4a';

/** The read-aloud bar: "synthesising" while loading, then the playing wave and a stop button. */
export function EnhancedAudioPlayer({ controller, loading }: { controller: AudioPlayerController; loading: boolean }) {
  // The two outer boxes have the same fixed 100 px, so the middle part stays in place when the
  // stop button is absent.
  return (
    <div className="kelvo-audio-bar" data-testid="audio-bar">
      <div style={{ width: 100, flex: 'none' }} />
      <div className="kelvo-row">
        {loading ? (
          <>
            <span style={{ fontSize: 12, color: cssColor('textColor') }}>语音合成中，请稍候</span>
            <span style={{ width: 10 }} />
            <RotatingDots color={ANIMATION_COLOR} size={12} />
          </>
        ) : (
          <DotsWave color={ANIMATION_COLOR} size={25} />
        )}
      </div>
      <div style={{ width: 100, flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>
        {!loading && (
          <button type="button" className="kelvo-audio-stop" onClick={() => void controller.stop()}>
            <IonIcon icon={stopCircleOutline} style={{ color: cssColor('weakTextColor') }} />
            <span>停止</span>
          </button>
        )}
      </div>
    </div>
  );
}
