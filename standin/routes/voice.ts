/*
 * Validates a text to be read aloud and answers with the address of a WAV under a fresh random
 * name; the text does not influence the result.
 */
import { randomUUID } from 'node:crypto';
import { assetUrl } from '../assets';
import { error, field } from '../http';
import type { Router } from '../router';
import { signedIn } from '../session';
import type { StandinState } from '../state';

const MAX_CHARS = 2000;

export function registerVoice(router: Router, state: StandinState): void {
  router.post(
    '/v1/voice/text2voice',
    signedIn(state, (req) => {
      const text = (field(req, 'text') ?? '').trim();
      if (text === '') return error(400, '朗读内容不能为空');
      // Counts code points after trimming, so outer spaces are free.
      if ([...text].length > MAX_CHARS) return error(400, `朗读内容不能超过 ${MAX_CHARS} 字`);
      return { json: { results: [assetUrl(req, 'voice', `${randomUUID()}.wav`)] } };
    }),
  );
}
