import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { openModalBottomSheet } from '#/page/component/dialog';
import { VoiceRecord } from './voice_record';
import type { AudioToText } from './voice_record_session';

export type VoiceRecordSheetArgs = {
  audioToText: AudioToText;
  /** The recording started. */
  onStart: () => void;
  /** The recognised text; the sheet closes after it. */
  onText: (text: string) => void;
};

/** Asks by voice: a medium tap, then the recorder in a bottom sheet of 0.8 of the screen. */
export function openVoiceRecordSheet({ audioToText, onStart, onText }: VoiceRecordSheetArgs): void {
  void HapticFeedbackHelper.mediumImpact();
  void openModalBottomSheet(
    (close) => (
      <VoiceRecord
        audioToText={audioToText}
        onStart={onStart}
        onTextReceived={(received) => {
          onText(received);
          close();
        }}
      />
    ),
    { heightFactor: 0.8, isScrollControlled: false },
  );
}
