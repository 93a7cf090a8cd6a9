import type { Router } from '../router';
import type { StandinState } from '../state';

/** Test-only routes under "/__standin/": read the request log, set what the stand-in answers. */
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
}
