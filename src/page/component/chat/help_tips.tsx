import { useLang } from '#/lang/use_lang';
import { cssColor } from '#/page/component/theme/custom_colors';
import './chat_screens.css';

/** A one-line tip under the last message; the only tip there is offers to continue the answer. */
export function HelpTips({ onSubmit }: { onSubmit: (text: string) => void }) {
  const { t } = useLang();
  return (
    <div className="kelvo-help-tip" data-testid="help-tips">
      <span style={{ color: cssColor('captionColor') }}>{t('want-more-content-tips')}</span>{' '}
      <button type="button" className="kelvo-help-tip-action" style={{ color: cssColor('accentColor') }} onClick={() => onSubmit(t('continue'))} data-testid="help-tips-continue">
        {t('continue')}
      </button>
    </div>
  );
}
