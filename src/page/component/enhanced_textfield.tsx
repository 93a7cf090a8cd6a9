import { useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { cssColor } from './theme/custom_colors';
import { CustomSize } from './theme/custom_size';
import { useControllerText, type TextController } from './text_controller';
import './kit.css';

/** Where a field's label goes: above it, in a box at its left, or floating inside it. */
export enum LabelPosition {
  top = 'top',
  left = 'left',
  inner = 'inner',
}

/** An edit filter: the text after an edit (and the one before), in; the text to keep, out. */
export type InputFormatter = (next: string, previous: string) => string;

/** Keeps only the digits of what was typed. */
export const digitsOnly: InputFormatter = (next) => next.replace(/\D/g, '');

/** The keyboard the field asks for. */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'email' | 'phone' | 'url';

const INPUT_MODES: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'url'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
  phone: 'tel',
  url: 'url',
};

/** Characters as the counter and the limit count them (a code point each, so an emoji is one). */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/**
 * An edit that would pass `maxLength` is refused when the text was already full, else cut to
 * `maxLength` characters (a paste keeps what fits).
 */
export function limitLength(next: string, previous: string, maxLength: number | undefined): string {
  if (maxLength === undefined || characterCount(next) <= maxLength) return next;
  if (characterCount(previous) >= maxLength) return previous;
  return Array.from(next).slice(0, maxLength).join('');
}

export type EnhancedTextFieldProps = {
  maxLength?: number;
  keyboardType?: KeyboardType;
  controller?: TextController;
  focusNode?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  labelText?: string;
  labelFontSize?: number;
  labelWidth?: number;
  minLines?: number;
  maxLines?: number;
  showCounter?: boolean;
  hintText?: string;
  suffixIcon?: ReactNode;
  readOnly?: boolean;
  obscureText?: boolean;
  labelPosition?: LabelPosition;
  inputFormatters?: InputFormatter[];
  textDirection?: 'ltr' | 'rtl';
  /** Called after each edit, only when no `controller` is given. */
  onChanged?: (text: string) => void;
  /** Starting text when no `controller` is given. */
  initialValue?: string;
  filled?: boolean;
  bottomButton?: ReactNode;
  bottomButtonOnPressed?: () => void;
  fontSize?: number;
  hintColor?: string;
  hintFontSize?: number;
  labelHelpWidget?: ReactNode;
  onFocusChange?: (hasFocus: boolean) => void;
  /** Sees each key before the field does; `preventDefault` keeps it from the field. */
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
};

/** The general text field of every form: label, counter, limit, filters and an optional bottom button. */
export function EnhancedTextField(props: EnhancedTextFieldProps) {
  const { controller, initialValue, onChanged, maxLength, inputFormatters, labelText, labelPosition, labelHelpWidget } = props;
  const [ownText, setOwnText] = useState(initialValue ?? '');
  const text = useControllerText(controller, ownText);

  const edit = (typed: string) => {
    const filtered = (inputFormatters ?? []).reduce((value, format) => format(value, text), typed);
    const next = limitLength(filtered, text, maxLength);
    if (controller) {
      controller.setText(next);
      return;
    }
    setOwnText(next);
    if (next !== text) onChanged?.(next);
  };

  const field = <FieldBox {...props} text={text} onEdit={edit} />;
  if (labelText === undefined || labelPosition === LabelPosition.inner) return field;
  const label = (
    <span className="kelvo-field-label" style={{ fontSize: props.labelFontSize ?? 16, color: cssColor('labelColor') }}>
      {labelText}
    </span>
  );
  if (labelPosition === LabelPosition.top) {
    return (
      <div className="kelvo-field-top">
        <div className="kelvo-row">
          {label}
          {labelHelpWidget !== undefined && <span style={{ marginLeft: 5 }}>{labelHelpWidget}</span>}
        </div>
        <div style={{ height: 10 }} />
        {field}
      </div>
    );
  }
  return (
    <div className="kelvo-field-left">
      <div className="kelvo-field-label-box" style={{ width: props.labelWidth ?? 80 }} data-testid="field-label-box">
        {label}
        {labelHelpWidget !== undefined && <span style={{ marginLeft: 5 }}>{labelHelpWidget}</span>}
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <div className="kelvo-field-fill">{field}</div>
    </div>
  );
}

type FieldBoxProps = EnhancedTextFieldProps & { text: string; onEdit: (text: string) => void };

function FieldBox(props: FieldBoxProps) {
  const { text, onEdit, filled = false, showCounter = false, bottomButton, labelPosition, labelText, maxLines = 1, minLines } = props;
  const inner = labelPosition === LabelPosition.inner && labelText !== undefined;
  const padding = {
    paddingLeft: filled ? 15 : 0,
    paddingRight: filled ? 15 : 0,
    paddingTop: labelPosition === LabelPosition.top ? 0 : 10,
    paddingBottom: showCounter || bottomButton !== undefined ? 30 : 10,
  };
  const common = {
    className: 'kelvo-field-input',
    value: text,
    placeholder: props.hintText,
    readOnly: props.readOnly ?? false,
    dir: props.textDirection,
    inputMode: INPUT_MODES[props.keyboardType ?? 'text'],
    ref: props.focusNode,
    onFocus: () => props.onFocusChange?.(true),
    onBlur: () => props.onFocusChange?.(false),
    onKeyDown: props.onKeyDown,
    style: {
      fontSize: props.fontSize ?? 15,
      color: cssColor('inputTextColor'),
      '--kelvo-hint-color': props.hintColor ?? cssColor('hintColor'),
      '--kelvo-hint-size': `${props.hintFontSize ?? 16}px`,
    },
  };
  const multiline = maxLines !== 1 && !props.obscureText;
  return (
    <div
      className={'kelvo-field-box' + (filled ? ' kelvo-field-filled' : '')}
      style={{ ...padding, background: filled ? cssColor('inputFillColor') : 'transparent', borderRadius: filled ? CustomSize.borderRadius : 0 }}
      data-testid="field-box"
    >
      {inner && <span className="kelvo-field-inner-label" style={{ color: cssColor('labelColor') }}>{labelText}</span>}
      <div className="kelvo-row">
        {multiline ? (
          <textarea {...common} rows={Math.max(minLines ?? 1, 1)} style={{ ...common.style, maxHeight: `${maxLines * 1.5}em` }} onChange={(e) => onEdit(e.target.value)} />
        ) : (
          <input {...common} type={props.obscureText ? 'password' : 'text'} onChange={(e) => onEdit(e.target.value.replace(/[\r\n]/g, ''))} />
        )}
        {props.suffixIcon !== undefined && <span className="kelvo-field-suffix">{props.suffixIcon}</span>}
      </div>
      {showCounter && (
        <span className="kelvo-field-counter" style={{ color: cssColor('inputIconColor') }} data-testid="field-counter">
          {`${characterCount(text)} / ${props.maxLength ?? ''}`}
        </span>
      )}
      {bottomButton !== undefined && (
        <button type="button" className="kelvo-field-bottom-button" onClick={props.bottomButtonOnPressed}>
          {bottomButton}
        </button>
      )}
    </div>
  );
}
