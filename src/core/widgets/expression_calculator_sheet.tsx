// The calculator bottom sheet: a keypad over an expression, returning the value on "✓".
import { useReducer, useState } from 'react';
import { closeRoute, showModalSheet } from '../navigation/dialogs';
import type { NavContext } from '../navigation/navigator';
import { useNavContext } from '../navigation/navigator_view';
import { ExpressionCalculatorState, type CalcErrorCode, type CalcKey } from './expression_calculator';
import { useSay } from './localization_scope';
import { bi, type Bilingual } from './screen_controller';
import './expression_calculator_sheet.css';

/**
 * Shows a keypad over an expression and hands back the computed number. Each key press goes
 * through `press`, which changes one `ExpressionCalculatorState` in place and then forces a
 * render, since React cannot see that mutation. The display and the status line are read from that
 * state anew on each render. Only "✓" with a valid result closes the route with a value.
 */
type KeyStyle = 'plain' | 'function' | 'confirm';

/**
 * `label` is the caption, the React key within its row and the code that `press` matches, so
 * renaming one changes behaviour too. `a11y` replaces it for screen readers where the caption is a
 * symbol or abbreviation.
 */
interface KeySpec {
  label: string;
  style: KeyStyle;
  flex?: 1 | 2;
  a11y?: Bilingual;
}

/**
 * The flex values of each row add up to 5, which keeps the columns aligned: the last row has four
 * keys, 1 + 1 + 1 + 2.
 */
const ROWS: KeySpec[][] = [
  [{ label: '1', style: 'plain' }, { label: '2', style: 'plain' }, { label: '3', style: 'plain' }, { label: '+', style: 'function' }, { label: '-', style: 'function' }],
  [{ label: '4', style: 'plain' }, { label: '5', style: 'plain' }, { label: '6', style: 'plain' }, { label: '/', style: 'function' }, { label: '*', style: 'function' }],
  [
    { label: '7', style: 'plain' },
    { label: '8', style: 'plain' },
    { label: '9', style: 'plain' },
    { label: 'AC', style: 'function', a11y: bi('Clear calculation', 'مسح العملية الحسابية') },
    { label: '=', style: 'function', a11y: bi('Calculate result', 'حساب النتيجة') },
  ],
  [
    { label: '.', style: 'plain' },
    { label: '0', style: 'plain' },
    { label: '⌫', style: 'function', a11y: bi('Delete last character', 'حذف آخر رمز') },
    { label: '✓', style: 'confirm', flex: 2, a11y: bi('Insert', 'إدراج') },
  ],
];

export function calcErrorText(code: CalcErrorCode): Bilingual {
  return code === 'divzero' ? bi('Cannot divide by zero', 'لا يمكن القسمة على صفر') : bi('Invalid expression', 'تعبير غير صالح');
}

function CalculatorSheet({ title, initialValue }: { title: string; initialValue: string }) {
  const ctx = useNavContext();
  const say = useSay();
  // The lazy initializer builds the state once per mount, so a later change of `initialValue` does
  // not overwrite what the user typed.
  const [state] = useState(() => new ExpressionCalculatorState(initialValue));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const press = (label: string) => {
    // Labels without a branch of their own reach `state.key` through an unchecked cast. A new
    // command key therefore needs a branch here, or its label could be appended to the expression.
    if (label === '⌫') state.backspace();
    else if (label === 'AC') state.clear();
    else if (label === '=') state.equals();
    else if (label === '✓') {
      const value = state.confirm();
      // Compared with null because 0 is a valid result. On null, `confirm` has already set the
      // error, and the render below shows it while the sheet stays open.
      if (value !== null) {
        closeRoute(ctx, value);
        return;
      }
    } else state.key(label as CalcKey);
    rerender();
  };
  // For "2+3*4" this gives the text "14", and for the unfinished "2+" the empty kind, drawn as a
  // non-breaking space so the line is not blank.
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
          <span className="calc-status-error">{say(calcErrorText(status.code))}</span>
        ) : status.kind === 'value' ? (
          <span className="calc-status-value">{`${say(bi('Result', 'النتيجة'))}: ${status.text}`}</span>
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
                aria-label={k.a11y ? say(k.a11y) : k.label}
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
  // Takes focus off the field behind the sheet, which on touch devices also dismisses the
  // on-screen keyboard.
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return showModalSheet<number>(context, () => <CalculatorSheet title={title} initialValue={initialValue} />, { name: 'calculator' });
}
