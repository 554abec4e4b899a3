// The report's seven opaque colours; group i takes entry i modulo 7.
export const REPORT_PALETTE = ['#42658A', '#609B91', '#BF965C', '#8C779A', '#778C9C', '#BC7482', '#527B64'] as const;

export const RECEIVED_COLOR = REPORT_PALETTE[1];
export const PAID_COLOR = REPORT_PALETTE[5];
export const DONUT_TRACK = '#E5E9EF';

export function paletteColor(index: number): string {
  return REPORT_PALETTE[((index % 7) + 7) % 7];
}

/** A value bar's filled fraction: clamped to 0..1, nothing for a share that is not a finite number. */
export function barFill(share: number): number {
  if (!Number.isFinite(share)) return 0;
  return Math.min(1, Math.max(0, share));
}
