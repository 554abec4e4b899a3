// The app's exact decimal type: enough precision that no stored or typed amount loses a digit,
// halves away from zero, and never exponent notation in its text.
import DecimalBase from 'decimal.js';

export const Decimal = DecimalBase.clone({
  precision: 1000,
  rounding: DecimalBase.ROUND_HALF_UP,
  toExpNeg: -9e15,
  toExpPos: 9e15,
});
export type Decimal = InstanceType<typeof Decimal>;
