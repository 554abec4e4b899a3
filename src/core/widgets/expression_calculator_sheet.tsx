// The calculator bottom sheet: a keypad over an expression, returning the value on "✓".
import { useReducer, useState } from 'react';
import { closeRoute, showModalSheet } from '../navigation/dialogs';
import type { NavContext } from '../navigation/navigator';
import { useNavContext } from '../navigation/navigator_view';
import { ExpressionCalculatorState, type CalcErrorCode, type CalcKey } from './expression_calculator';
import { useTr, type Tr } from './localization_scope';
import './expression_calculator_sheet.css';

type KeyStyle = 'plain' | 'function' | 'confirm';

interface KeySpec {
  label: string;
  style: KeyStyle;
  flex?: 1 | 2;
  a11y?: (tr: Tr) => string;
}

const ROWS: KeySpec[][] = [
  [{ label: '1', style: 'plain' }, { label: '2', style: 'plain' }, { label: '3', style: 'plain' }, { label: '+', style: 'function' }, { label: '-', style: 'function' }],
  [{ label: '4', style: 'plain' }, { label: '5', style: 'plain' }, { label: '6', style: 'plain' }, { label: '/', style: 'function' }, { label: '*', style: 'function' }],
  [
    { label: '7', style: 'plain' },
    { label: '8', style: 'plain' },
    { label: '9', style: 'plain' },
    { label: 'AC', style: 'function', a11y: (tr) => tr('Clear calculation', 'مسح العملية الحسابية') },
    { label: '=', style: 'function', a11y: (tr) => tr('Calculate result', 'حساب النتيجة') },
  ],
  [
    { label: '.', style: 'plain' },
    { label: '0', style: 'plain' },
    { label: '⌫', style: 'function', a11y: (tr) => tr('Delete last character', 'حذف آخر رمز') },
    { label: '✓', style: 'confirm', flex: 2, a11y: (tr) => tr('Insert', 'إدراج') },
  ],
];

export function calcErrorText(code: CalcErrorCode, tr: Tr): string {
  return code === 'divzero' ? tr('Cannot divide by zero', 'لا يمكن القسمة على صفر') : tr('Invalid expression', 'تعبير غير صالح');
}

function CalculatorSheet({ title, initialValue }: { title: string; initialValue: string }) {
  const ctx = useNavContext();
  const tr = useTr();
  const [state] = useState(() => new ExpressionCalculatorState(initialValue));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const press = (label: string) => {
    if (label === '⌫') state.backspace();
    else if (label === 'AC') state.clear();
    else if (label === '=') state.equals();
    else if (label === '✓') {
      const value = state.confirm();
      if (value !== null) {
        closeRoute(ctx, value);
        return;
      }
    } else state.key(label as CalcKey);
    rerender();
  };
  const status = state.status();
  return (
    <div className="calc-sheet">
      <div className="calc-handle" />
      <div className="calc-title">{title}</div>
      <div className="calc-display" dir="ltr" data-testid="calc-display">
        {state.expr === '' ? '0' : state.expr}
      </div>
      <div className="calc-status" data-testid="calc-status">
        {status.kind === 'error' ? (
          <span className="calc-status-error">{calcErrorText(status.code, tr)}</span>
        ) : status.kind === 'value' ? (
          <span className="calc-status-value">{`${tr('Result', 'النتيجة')}: ${status.text}`}</span>
        ) : (
          '\u00a0'
        )}
      </div>
      <div className="calc-keypad" dir="ltr">
        {ROWS.map((row, r) => (
          <div className="calc-row" key={r}>
            {row.map((k) => (
              <button
                key={k.label}
                type="button"
                className={`calc-key calc-key-${k.style}`}
                style={{ flex: k.flex ?? 1 }}
                aria-label={k.a11y ? k.a11y(tr) : k.label}
                onClick={() => press(k.label)}
              >
                {k.label}
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the calculator; resolves to the value on "✓", to undefined when dismissed. */
export function showExpressionCalculator(context: NavContext | null, initialValue: string, title: string): Promise<number | undefined> {
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return showModalSheet<number>(context, () => <CalculatorSheet title={title} initialValue={initialValue} />, { name: 'calculator' });
}
