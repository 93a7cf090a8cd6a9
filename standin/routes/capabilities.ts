import type { Router } from '../router';
import type { StandinState } from '../state';

export const defaultCapabilities = (): Record<string, unknown> => ({
  apple_pay_enabled: false,
  stripe_enabled: false,
  wechat_signin_enabled: false,
  wechat_pay_enabled: false,
  other_pay_enabled: false,
  translate_enabled: true,
  mail_enabled: true,
  openai_enabled: true,
  home_models_v2: [
    { type: 'model', id: 'gpt-4o-mini', name: 'GPT-4o mini', model_id: 'openai:gpt-4o-mini', model_name: 'GPT-4o mini', avatar_url: '', support_vision: true, support_reasoning: false, support_search: true },
    { type: 'model', id: 'deepseek-r1', name: 'DeepSeek R1', model_id: 'deepseek:deepseek-r1', model_name: 'DeepSeek R1', avatar_url: '', support_vision: false, support_reasoning: true, support_search: true },
  ],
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

export function registerCapabilities(router: Router, state: StandinState): void {
  router.get('/public/info/capabilities', () => ({ json: state.capabilities ?? defaultCapabilities() }));
}
