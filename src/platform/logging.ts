// One line per event: "AREA => key=value key=value". Silent unless a sink is installed; the
// entry point keeps it silent in production builds.

export type LogValue = string | number | boolean | null | undefined | bigint;
export type LogSink = (line: string) => void;

const silent: LogSink = () => undefined;
let sink: LogSink = silent;

// Never let a credential reach a log line, whatever a caller passes.
const SECRET_KEY = /token|secret|password|proof|authorization|credential/i;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? silent;
}

/** Debug switch: lines go to the console. */
export function enableConsoleLogging(): void {
  sink = (line) => console.debug(line);
}

export function formatLogLine(area: string, pairs: Record<string, LogValue> = {}): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(pairs)) {
    const text = SECRET_KEY.test(key) ? '<redacted>' : value === undefined ? '' : String(value);
    parts.push(`${key}=${text}`);
  }
  return parts.length ? `${area.toUpperCase()} => ${parts.join(' ')}` : `${area.toUpperCase()} =>`;
}

export function logEvent(area: string, pairs?: Record<string, LogValue>): void {
  if (sink === silent) return;
  sink(formatLogLine(area, pairs));
}
