// The body of the entry form's number sheets (the rate sheet and the currency picker): it owns the
// sheet's text controller and focus, made once so they survive the sheet's rebuilds and gone with
// the sheet, and the formatted number input that the amount and rate fields share.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { TextEditingController } from '../../../../core/widgets/form_components';
import { useFollow } from '../../../../core/widgets/use_screen_controller';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { ThousandsSeparatorInputFormatter, type TextEditValue } from './thousands_separator_input_formatter';

/** The focus of one input, requested by logic that does not hold the element. */
export class FocusNode {
  private _element: HTMLInputElement | null = null;
  private _disposed = false;

  /** @internal the input registers itself. */
  _attach(element: HTMLInputElement | null): void {
    this._element = this._disposed ? null : element;
  }

  get hasFocus(): boolean {
    return this._element !== null && this._element.ownerDocument.activeElement === this._element;
  }

  requestFocus(): void {
    this._element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this._element?.blur();
  }

  dispose(): void {
    this._disposed = true;
    this._element = null;
  }
}

export type CurrencySheetContentBuilder = (context: NavContext, rebuild: () => void, controller: TextEditingController, focusNode: FocusNode) => ReactNode;

export interface CurrencySheetEditorProps {
  /** The form's rate text when the sheet opens. */
  initialText: string;
  builder: CurrencySheetContentBuilder;
}

export function CurrencySheetEditor({ initialText, builder }: CurrencySheetEditorProps) {
  const context = useNavContext();
  // Made once with the sheet: a sheet opened again starts from the text it is given.
  const [controller] = useState(() => new TextEditingController(initialText));
  const [focusNode] = useState(() => new FocusNode());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => () => focusNode.dispose(), [focusNode]);
  return <>{builder(context, rebuild, controller, focusNode)}</>;
}

export interface FormattedNumberInputProps {
  /** The field's text; `onValue` receives every accepted edit. */
  value: string;
  onValue: (text: string) => void;
  focusNode?: FocusNode;
  formatter?: ThousandsSeparatorInputFormatter;
  placeholder?: string;
  ariaLabel?: string;
  /** Numbers read left to right in both languages; aligned to the right under Arabic. */
  alignEnd?: boolean;
  autoFocus?: boolean;
  className?: string;
  testId?: string;
  onSubmitted?: () => void;
  onBlur?: () => void;
}

/** A text input whose every edit passes the formatter; a refused edit leaves text and cursor. */
export function FormattedNumberInput(props: FormattedNumberInputProps) {
  const { value, onValue, focusNode } = props;
  // Each field its own: the formatter remembers whose commas the field's text holds.
  const [ownFormatter] = useState(() => new ThousandsSeparatorInputFormatter());
  const formatter = props.formatter ?? ownFormatter;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const input = useRef<HTMLInputElement | null>(null);
  const pendingSelection = useRef<TextEditValue | null>(null);
  useLayoutEffect(() => {
    const wanted = pendingSelection.current;
    pendingSelection.current = null;
    if (wanted && input.current && input.current.value === wanted.text) input.current.setSelectionRange(wanted.selectionStart, wanted.selectionEnd);
  });
  useEffect(() => {
    if (props.autoFocus) input.current?.focus();
  }, [props.autoFocus]);
  const lastSelection = useRef<[number, number]>([value.length, value.length]);
  const remember = () => {
    const el = input.current;
    if (el) lastSelection.current = [el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length];
  };
  return (
    <input
      ref={(el) => {
        input.current = el;
        focusNode?._attach(el);
      }}
      type="text"
      inputMode="decimal"
      dir="ltr"
      autoComplete="off"
      className={props.className}
      style={{ textAlign: props.alignEnd ? 'right' : 'left' }}
      placeholder={props.placeholder}
      aria-label={props.ariaLabel}
      data-testid={props.testId}
      value={value}
      onSelect={remember}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onSubmitted?.();
      }}
      onBlur={() => props.onBlur?.()}
      onChange={(e) => {
        const el = e.target;
        const [start, end] = lastSelection.current;
        const result = formatter.formatEditUpdate(
          { text: value, selectionStart: start, selectionEnd: end },
          { text: el.value, selectionStart: el.selectionStart ?? el.value.length, selectionEnd: el.selectionEnd ?? el.value.length },
        );
        pendingSelection.current = result;
        lastSelection.current = [result.selectionStart, result.selectionEnd];
        // A refused edit still renders, so the input shows the kept text again.
        if (result.text === value) bump();
        else onValue(result.text);
      }}
    />
  );
}

/** The formatted input on a sheet's own text controller. */
export function ControllerNumberInput({ controller, ...rest }: Omit<FormattedNumberInputProps, 'value' | 'onValue'> & { controller: TextEditingController }) {
  useFollow(controller);
  return (
    <FormattedNumberInput
      {...rest}
      value={controller.text}
      onValue={(text) => {
        controller.text = text;
      }}
    />
  );
}
