import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronCollapseOutline, chevronExpandOutline, helpCircleOutline, lockClosedOutline, lockOpenOutline } from 'ionicons/icons';
import { useLang } from '#/lang/use_lang';
import { showBeautyDialog } from '#/page/component/dialog';
import { cssColor } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import './admin.css';

/** The small help icon beside a label; a tap explains the row. */
export function HelpIcon({ text }: { text: string }) {
  const { t } = useLang();
  return (
    <button type="button" className="kelvo-admin-help" aria-label="Help" onClick={() => void showBeautyDialog(text, 'info', { confirmBtnText: t('got-it') })} data-testid="admin-help">
      <IonIcon icon={helpCircleOutline} />
    </button>
  );
}

export type SwitchRowProps = { label: string; help?: string; checked: boolean; onChange: (checked: boolean) => void; testId: string };

/** A label, an optional help icon and a switch. */
export function SwitchRow({ label, help, checked, onChange, testId }: SwitchRowProps) {
  return (
    <label className="kelvo-admin-form-row">
      <span className="kelvo-grow">
        {label}
        {help !== undefined && <HelpIcon text={help} />}
      </span>
      <input type="checkbox" role="switch" checked={checked} onChange={(event) => onChange(event.target.checked)} data-testid={testId} style={{ accentColor: cssColor('accentColor') }} />
    </label>
  );
}

export type SelectRowProps = { label: string; value: string; onTap: () => void; testId: string };

/** A label and the current choice; a tap opens the picker. */
export function SelectRow({ label, value, onTap, testId }: SelectRowProps) {
  return (
    <div className="kelvo-admin-form-row">
      <span className="kelvo-admin-form-label" style={{ color: cssColor('labelColor') }}>
        {label}
      </span>
      <button type="button" className="kelvo-admin-form-value" onClick={onTap} data-testid={testId}>
        {value}
      </button>
    </div>
  );
}

export type SliderRowProps = { label: string; min: number; max: number; step: number; value: number; shown: string; onChange: (value: number) => void; testId: string };

/** A label, a slider and its value. */
export function SliderRow({ label, min, max, step, value, shown, onChange, testId }: SliderRowProps) {
  return (
    <div className="kelvo-admin-slider">
      <span>{label}</span>
      <input type="range" min={min} max={max} step={step} value={value} aria-label={label} title={shown} onChange={(event) => onChange(Number(event.target.value))} data-testid={testId} />
      <span style={{ minWidth: 32, textAlign: 'right' }} data-testid={`${testId}-value`}>
        {shown}
      </span>
    </div>
  );
}

export type FormButtonsProps = {
  professional: boolean;
  onToggleMode: () => void;
  onSave: () => void;
  /** Save does nothing and says so while a request runs or the form waits for its data. */
  disabled: boolean;
  /** Edit forms show whether they are locked. */
  lock?: boolean;
};

/** The mode button and the Save button that fills the rest of the row. */
export function FormButtons({ professional, onToggleMode, onSave, disabled, lock }: FormButtonsProps) {
  const { t } = useLang();
  return (
    <div className="kelvo-admin-buttons">
      <button type="button" className="kelvo-weak-text-button" onClick={onToggleMode} data-testid="admin-mode">
        <IonIcon icon={professional ? chevronCollapseOutline : chevronExpandOutline} />
        <span style={{ width: 5 }} />
        {t(professional ? 'simple-mode' : 'professional-mode')}
      </button>
      <button
        type="button"
        className="kelvo-enhanced-button kelvo-admin-grow kelvo-admin-save"
        style={{ background: cssColor('accentColor'), color: '#fff', height: 42, borderRadius: CustomSize.borderRadius, fontSize: 17 }}
        disabled={disabled}
        onClick={onSave}
        data-testid="admin-save"
        data-locked={lock === undefined ? undefined : String(lock)}
      >
        {lock !== undefined && <IonIcon icon={lock ? lockClosedOutline : lockOpenOutline} style={{ marginRight: 5 }} />}
        {t('save')}
      </button>
    </div>
  );
}

/** A block's rows, for `ColumnBlock`, without the rows left out. */
export function rows(...items: (ReactNode | false)[]): ReactNode[] {
  return items.filter((item) => item !== false);
}
