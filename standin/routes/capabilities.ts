/*
 * Answers the capabilities request with one flat set of feature flags. The flags are constants;
 * only the home slots vary, and they come from the models module for the account behind the
 * request. A set stored in the shared state by the control route takes over the whole answer.
 */
import type { Request } from '../http';
import type { Router } from '../router';
import { accountOf } from '../session';
import type { StandinState } from '../state';
import { chosenHomeModels } from './models';

export const defaultCapabilities = (homeModels: Record<string, unknown>[] = []): Record<string, unknown> => ({
  apple_pay_enabled: false,
  stripe_enabled: false,
  wechat_signin_enabled: false,
  wechat_pay_enabled: false,
  other_pay_enabled: false,
  translate_enabled: true,
  mail_enabled: true,
  openai_enabled: true,
  home_models_v2: homeModels,
  show_home_model_description: true,
  support_websocket: true,
  support_api_keys: true,
  disable_gallery: false,
  disable_creation_island: false,
  disable_digital_human: false,
  disable_chat: false,
  service_status_page: '',
  enable_voice_to_text: true,
  enable_text_to_voice: true,
});

/** The manifest, with the signed-in user's own choice of home models. */
function manifest(req: Request, state: StandinState): Record<string, unknown> {
  // A stored set is returned as it is, not merged: a flag it leaves out is absent from the answer,
  // and the user's home slots are not filled in. Storing null brings the defaults back.
  if (state.capabilities) return state.capabilities;
  return defaultCapabilities(chosenHomeModels(req, accountOf(req, state)));
}

export function registerCapabilities(router: Router, state: StandinState): void {
  router.get('/public/info/capabilities', (req) => ({ json: manifest(req, state) }));
}
