/*
 * Edits the address, key and organization of the user's own endpoint and stores them once they
 * pass. A press takes one snapshot of the fields, which goes through the input check, the question
 * about plain HTTP, the key check against the server and then the four writes; a failure on the
 * way shows a message and ends the run. With the endpoint switched off, the question and the
 * server check are skipped. `source` selects the mode, which decides whether there is a switch and
 * what follows a successful save.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { errorText } from '#/helper/error';
import { useLang } from '#/lang/use_lang';
import { DEFAULT_OPENAI_URL } from '#/repo/openai_repo';
import { effectiveBaseUrl, endpointInputProblem, sendsKeyInTheClear, verifySecretKey, type OwnEndpoint } from '#/repo/openai_key_check';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { ColumnBlock } from '#/page/component/column_block';
import { LOADING_LIMIT_MS, openConfirmDialog, showErrorMessage, showErrorMessageEnhanced, showLoadingOverlay, showSuccessMessage } from '#/page/component/dialog';
import { EnhancedButton } from '#/page/component/enhanced_button';
import { EnhancedTextField, LabelPosition } from '#/page/component/enhanced_textfield';
import { MessageBox, MessageBoxType } from '#/page/component/message_box';
import { useTextController } from '#/page/component/text_controller';
import { cssColor } from '#/page/component/theme/custom_colors';
import { goRoute } from '#/page/route_navigator';
import { SettingPageFrame } from './setting_page_frame';
import './setting.css';

/**
 * One limit for all three fields, and below it one label width, so that their inputs start at the
 * same place.
 */
const INPUT_LIMIT = 128;
const LABEL_WIDTH = 104;
/**
 * Exported so that the test can compare the dialog's text with it.
 */
export const CLEAR_TEXT_WARNING = 'This address uses plain HTTP and is not this device: the API key will travel unencrypted. Use it anyway?';

export type OpenAISettingScreenProps = { settingRepo: SettingRepository; source: string | null };

/** Stores the endpoint in the order its readers expect, each write awaited; `on` is the switch. */
async function storeEndpoint(settingRepo: SettingRepository, endpoint: OwnEndpoint, on: boolean): Promise<void> {
  // The switch is written last, so if an earlier write fails, the endpoint is not turned on by
  // this save. An empty address is stored as the default one, and the switch as the text 'true' or
  // 'false'.
  await settingRepo.set(SettingKey.openaiToken, endpoint.key);
  await settingRepo.set(SettingKey.openaiOrganization, endpoint.organization);
  await settingRepo.set(SettingKey.openaiUrl, effectiveBaseUrl(endpoint.url));
  await settingRepo.set(SettingKey.openaiSelfHosted, on ? 'true' : 'false');
}

/**
 * Holds no state of its own: the checkbox shows `checked`, and the parent must pass the new value
 * back. The accent colour reaches the stylesheet as a custom property, which `CSSProperties` does
 * not declare, hence the cast.
 */
function Switch({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="kelvo-switch" style={{ '--kelvo-switch-on': cssColor('accentColor') } as CSSProperties}>
      <input type="checkbox" role="switch" checked={checked} onChange={(event) => onChange(event.target.checked)} aria-label="Enable" data-testid="openai-enable" />
      <span className="kelvo-switch-track" />
    </label>
  );
}

/**
 * The user's own OpenAI-compatible endpoint. Opened with "source=setting" it has a switch and
 * stays after saving; opened any other way it turns the endpoint on and goes home.
 */
export function OpenAISettingScreen({ settingRepo, source }: OpenAISettingScreenProps) {
  const { t } = useLang();
  const settingsMode = source === 'setting';
  // Entry mode starts on and draws no switch, so `on` stays true there. In settings mode it starts
  // from the stored value, and an unset one reads as off.
  const [on, setOn] = useState(() => !settingsMode || settingRepo.boolDefault(SettingKey.openaiSelfHosted));
  const url = useTextController(settingRepo.stringDefault(SettingKey.openaiUrl, ''));
  const key = useTextController(settingRepo.stringDefault(SettingKey.openaiToken, ''));
  const organization = useTextController(settingRepo.stringDefault(SettingKey.openaiOrganization, ''));
  const mounted = useRef(true);
  // Cleared on unmount; in StrictMode's second mount it is set again.
  const trackMounted = (node: HTMLDivElement | null) => {
    // The callback is a new function on each render, so React calls the old one with null and the
    // new one with the node within the same commit. Outside a commit the flag is therefore false
    // only when the page is gone.
    mounted.current = node !== null;
  };

  // Read once per press and handed on as one object, so the values that were checked are the
  // values stored, even if a field changes meanwhile.
  const endpoint = (): OwnEndpoint => ({ url: url.text, key: key.text, organization: organization.text });

  // A failed write ends here with its error, without the success message or the way home. The
  // `mounted` test keeps a save that finishes after the user has left from moving them off another
  // page.
  const saveAndEnter = async (typed: OwnEndpoint) => {
    try {
      await storeEndpoint(settingRepo, typed, on);
    } catch (error) {
      showErrorMessageEnhanced(error);
      return;
    }
    if (settingsMode) void showSuccessMessage(t('operate-success'));
    else if (mounted.current) goRoute('/');
  };

  const checkAndSave = async (typed: OwnEndpoint) => {
    // Switched off, the values are stored without a request, which allows even an empty key to be
    // saved.
    if (!on) {
      await saveAndEnter(typed);
      return;
    }
    const close = showLoadingOverlay(t('processing-wait'), { limitMs: LOADING_LIMIT_MS });
    try {
      // Resolving means the key was accepted and throwing means it was not. On a throw nothing is
      // stored and the fields keep their text. `finally` takes the overlay away on both paths,
      // before the writes begin.
      await verifySecretKey(typed);
    } catch (error) {
      showErrorMessage(errorText(error));
      return;
    } finally {
      close();
    }
    await saveAndEnter(typed);
  };

  const press = () => {
    const typed = endpoint();
    // The input check needs `on` because an empty key is a problem only while the endpoint is
    // switched on. It runs first, so a malformed address never reaches the plain-HTTP question or
    // the server.
    const problem = endpointInputProblem(typed, on);
    if (problem !== null) {
      showErrorMessageEnhanced(new Error(problem));
      return;
    }
    // A server on the home network is a real use, so the user decides.
    if (on && sendsKeyInTheClear(typed.url)) {
      // The check continues from the dialog's callback, so cancelling leaves the settings as they
      // were.
      openConfirmDialog(CLEAR_TEXT_WARNING, () => void checkAndSave(typed), { confirmText: 'Continue' });
      return;
    }
    void checkAndSave(typed);
  };

  // The wrapper carries the test id. Only the obscured key field gets the plain text keyboard; the
  // other two get the one for addresses.
  const field = (label: string, hint: string, controller: typeof url, extra: { obscure?: boolean; labelFontSize?: number; testId: string }) => (
    <div data-testid={extra.testId}>
      <EnhancedTextField
        controller={controller}
        labelText={label}
        labelWidth={LABEL_WIDTH}
        labelFontSize={extra.labelFontSize}
        labelPosition={LabelPosition.left}
        hintText={hint}
        maxLength={INPUT_LIMIT}
        maxLines={1}
        showCounter={false}
        obscureText={extra.obscure ?? false}
        keyboardType={extra.obscure ? 'text' : 'url'}
      />
    </div>
  );

  const rows = [
    ...(settingsMode
      ? [
          <div key="enable" className="kelvo-row" style={{ justifyContent: 'space-between', padding: '10px 0' }}>
            <span style={{ fontSize: 16 }}>{t('enable')}</span>
            <Switch checked={on} onChange={setOn} />
          </div>,
        ]
      : []),
    field('Server URL', DEFAULT_OPENAI_URL, url, { testId: 'openai-url' }),
    field('API Key', 'sk-xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx', key, { obscure: true, testId: 'openai-key' }),
    field('Organization ID', t('optional'), organization, { labelFontSize: 14, testId: 'openai-organization' }),
  ];

  // Leaves without storing anything. In settings mode it is undefined, and the frame then keeps an
  // empty space at the end of the bar.
  const skip = settingsMode ? undefined : (
    <button type="button" className="kelvo-text-button" style={{ fontSize: 13, color: cssColor('accentColor') }} onClick={() => goRoute('/')} data-testid="openai-skip">
      Do not set
    </button>
  );

  // The ref that tracks mounting sits on the scrolling div, which is drawn in both modes, so it
  // follows the life of the page.
  return (
    <SettingPageFrame title="OpenAI Setting" page="OpenAISettingScreen" settingRepo={settingRepo} backHref="/" action={skip} className="kelvo-setting-form">
      <div className="kelvo-setting-form-scroll" ref={trackMounted}>
        <MessageBox message={t('enable-custom-openai')} type={MessageBoxType.information} />
        <div style={{ height: 10 }} />
        <ColumnBlock>{rows}</ColumnBlock>
        <div style={{ height: 15 }} />
        <EnhancedButton title={settingsMode ? t('save') : 'Enable'} onPressed={press} />
      </div>
    </SettingPageFrame>
  );
}
