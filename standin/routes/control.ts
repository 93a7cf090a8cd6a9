import { error, field } from '../http';
import type { Router } from '../router';
import type { Alert, StandinState } from '../state';

/** Test-only routes under "/__standin/": the request log, canned answers, the codes "sent" by SMS or mail. */
export function registerControl(router: Router, state: StandinState): void {
  router.get('/__standin/log', (req) => {
    const since = Number(req.query.find(([k]) => k === 'since')?.[1] ?? 0);
    return { json: state.log.filter((e) => e.seq > since) };
  });
  router.post('/__standin/reset', () => {
    state.reset();
    return { json: { ok: true } };
  });
  router.post('/__standin/capabilities', (req) => {
    state.capabilities = (req.json as Record<string, unknown> | undefined) ?? null;
    return { json: { ok: true } };
  });
  // The last code sent to a number or address: {username, id, code, purpose}.
  router.get('/__standin/sms-code', (req) => {
    const username = field(req, 'username') ?? '';
    const code = state.lastCode.get(username);
    if (!code) return error(404, `no code was sent to ${username}`);
    return { json: { username, id: code.id, code: code.code, purpose: code.purpose } };
  });
  // Every later answer carries this alert in its headers; null stops it.
  router.post('/__standin/alert', (req) => {
    const alert = (req.json as Alert | null | undefined) ?? null;
    if (alert !== null && (typeof alert.id !== 'string' || typeof alert.message !== 'string')) return error(400, 'an alert needs a text id and message');
    state.alert = alert;
    return { json: { ok: true } };
  });
}
