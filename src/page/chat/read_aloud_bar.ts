import { useEffect, useState } from 'react';
import type { AudioPlayerController } from '#/page/component/audio_player_controller';

/** The read-aloud bar above a chat page's list: shown while a reading runs, with its loading sign. */
export type ReadAloudBar = { shown: boolean; loading: boolean };

/** The read-aloud bar follows the player. */
export function bindPlayer(player: AudioPlayerController, setAudio: (update: (audio: ReadAloudBar) => ReadAloudBar) => void): void {
  player.onStart = () => setAudio((audio) => ({ ...audio, shown: true }));
  player.onStop = () => setAudio((audio) => ({ ...audio, shown: false }));
  player.onLoading = (loading) => setAudio((audio) => ({ ...audio, loading }));
}

/** The bar of a page's player, bound while the page is shown; the player is released with the page. */
export function useReadAloudBar(player: AudioPlayerController): ReadAloudBar {
  const [audio, setAudio] = useState<ReadAloudBar>({ shown: false, loading: false });
  useEffect(() => {
    bindPlayer(player, setAudio);
    return () => player.dispose();
  }, [player]);
  return audio;
}
