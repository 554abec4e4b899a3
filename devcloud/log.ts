// Log lines of the stand-in, in the app's form: "AREA => key=value key=value", one line per
// event. Line breaks inside a value (a stack trace) are written as "\n" so an event stays one line.

export type LogValue = string | number | boolean | null | undefined;

export function logLine(area: string, pairs: Record<string, LogValue>): string {
  const parts = Object.entries(pairs).map(([key, value]) => `${key}=${value === undefined ? '' : String(value).replace(/\r?\n/g, '\\n')}`);
  return parts.length > 0 ? `${area} => ${parts.join(' ')}` : `${area} =>`;
}
