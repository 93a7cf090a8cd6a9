/*
 * Draws a hold-to-talk button and turns its pointer events into calls on a VoiceRecordSession,
 * which does the recording and transcribing. A press starts a timer; when that fires the session's
 * pressStart runs, and the release then runs pressEnd. A release before the timer fires just
 * cancels it. State flows back through the session's snapshot, which sets the status area and the
 * button colour.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { mic } from 'ionicons/icons';
import { PathHelper } from '#/helper/path_helper';
import { UiServices } from '#/helper/ui_services';
import { useLang } from '#/lang/use_lang';
import { DotsWave } from '#/page/component/loading_animation';
import { cssColor, cssColorWithAlpha } from '#/page/component/theme/custom_colors';
import { LONG_PRESS_MS } from './press_gestures';
import { systemClock, VoiceRecordSession, type AudioToText, type VoiceClock } from './voice_record_session';
import './chat.css';

export type VoiceRecordProps = {
  onTextReceived: (text: string) => void;
  /** Called at the start of every long press. */
  onStart: () => void;
  /** The transcription (`ModelResolver.audioToText`). */
  audioToText: AudioToText;
  /**
   * Also times the long press here, so a manual clock drives both the press and the session's
   * tick.
   */
  clock?: VoiceClock;
};

/** The elapsed time as shown: seconds with three decimals, e.g. "12.345 s". */
export function elapsedText(elapsedMillis: number): string {
  // toFixed keeps trailing zeros: 100 ms gives "0.100 s".
  return `${(elapsedMillis / 1000).toFixed(3)} s`;
}

// The sheet around the view would take a drag that starts on the button as its own; its gesture
// listens to touch and mouse events, the button to pointer events (which must reach React's root).
const SHIELDED_EVENTS = ['touchstart', 'mousedown'] as const;

/** Hold to talk: records while the button is held and hands the transcribed text on. */
export function VoiceRecord({ onTextReceived, onStart, audioToText, clock = systemClock }: VoiceRecordProps) {
  const { t } = useLang();
  // The initialiser form keeps one session across renders; a new one per render would lose a
  // running recording.
  const [session] = useState(
    () =>
      new VoiceRecordSession({
        newRecorder: () => UiServices.ports.newAudioRecorder(),
        files: () => PathHelper.instance.files,
        homePath: () => PathHelper.instance.getHomePath,
        audioToText,
        onTextReceived,
        onStart,
        clock,
      }),
  );
  // Without this the session would go on calling the callbacks of the first render. As a layout
  // effect it runs before the passive effect below attaches the session.
  useLayoutEffect(() => session.update({ audioToText, onTextReceived, onStart }), [session, audioToText, onTextReceived, onStart]);
  // attach makes a new recorder and detach disposes of it, so the same session can be attached
  // again after a detach.
  useEffect(() => {
    session.attach();
    return () => session.detach();
  }, [session]);
  const { recording, elapsedMillis } = useSyncExternalStore(session.subscribe, session.getSnapshot);

  const button = useRef<HTMLDivElement>(null);
  // A ref, since a press changes nothing on screen by itself. It is null between presses; `long`
  // turns true once the timer has fired.
  const press = useRef<{ cancel: () => void; long: boolean } | null>(null);
  useEffect(() => {
    const element = button.current;
    if (!element) return;
    const shield = (event: Event) => event.stopPropagation();
    for (const name of SHIELDED_EVENTS) element.addEventListener(name, shield);
    return () => {
      for (const name of SHIELDED_EVENTS) element.removeEventListener(name, shield);
    };
  }, []);

  const down = (event: React.PointerEvent<HTMLDivElement>) => {
    // With capture, the release reaches the button even when the finger has slid off it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // A second pointer going down replaces the first press, whose timer must not fire any more.
    press.current?.cancel();
    const current = { cancel: () => undefined as void, long: false };
    current.cancel = clock.after(LONG_PRESS_MS, () => {
      current.long = true;
      void session.pressStart();
    });
    press.current = current;
  };
  const up = () => {
    const current = press.current;
    press.current = null;
    if (!current) return;
    current.cancel();
    // Also right while pressStart still waits for the permission: pressEnd clears the session's
    // pressed flag, and nothing is recorded.
    if (current.long) void session.pressEnd();
  };

  const accent = recording ? cssColor('accentColor') : cssColorWithAlpha('accentColor', 200);
  return (
    <div className="kelvo-voice-record" data-testid="voice-record" data-recording={recording}>
      <div className="kelvo-voice-status">
        {recording && (
          <>
            <DotsWave color={cssColor('accentColor')} size={60} />
            <div style={{ height: 10 }} />
            <div data-testid="voice-elapsed">{elapsedText(elapsedMillis)}</div>
          </>
        )}
      </div>
      <div style={{ height: 10 }} />
      <div
        ref={button}
        className="kelvo-voice-button"
        role="button"
        tabIndex={0}
        style={{ background: accent }}
        data-testid="voice-record-button"
        onPointerDown={down}
        onPointerUp={up}
        onPointerCancel={up}
        onContextMenu={(event) => event.preventDefault()}
      >
        <IonIcon icon={mic} style={{ fontSize: 50, color: '#fff' }} />
      </div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 16 }}>{t('long-press-speak')}</div>
      <div style={{ height: 20 }} />
    </div>
  );
}
