import { error, field } from '../http';
import type { Router } from '../router';
import { accountOf } from '../session';
import type { StandinState } from '../state';

const MAX_CHARS = 5000;

/** The log a diagnosis page sends; kept with the account when signed in. */
export function registerDiagnosis(router: Router, state: StandinState): void {
  router.post('/v1/diagnosis/upload', (req) => {
    const data = field(req, 'data');
    if (data === undefined) return error(400, 'data is required');
    if (data.length > MAX_CHARS) return error(413, 'log too long');
    accountOf(req, state)?.diagnosis.push(data);
    state.say(`diagnosis upload of ${data.length} characters`);
    return { json: {} };
  });
}
