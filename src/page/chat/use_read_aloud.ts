import { useEffect, useState } from 'react';
import { AudioPlayerController } from '#/page/component/audio_player_controller';
import { APIServer } from '#/repo/api_server';

export type ReadAloudBar = { shown: boolean; loading: boolean };

/** The read-aloud bar follows the player. */
function bindPlayer(player: AudioPlayerController, setAudio: (update: (audio: ReadAloudBar) => ReadAloudBar) => void): void {
  player.onStart = () => setAudio((audio) => ({ ...audio, shown: true }));
  player.onStop = () => setAudio((audio) => ({ ...audio, shown: false }));
  player.onLoading = (loading) => setAudio((audio) => ({ ...audio, loading }));
}

/** A page's read-aloud player and the state of its bar, which follows the player; released with the page. */
export function useReadAloud(): { player: AudioPlayerController; audio: ReadAloudBar } {
  const [player] = useState(() => new AudioPlayerController({ textToVoice: (text) => APIServer.instance.textToVoice(text) }));
  const [audio, setAudio] = useState<ReadAloudBar>({ shown: false, loading: false });
  useEffect(() => {
    bindPlayer(player, setAudio);
    return () => player.dispose();
  }, [player]);
  return { player, audio };
}
