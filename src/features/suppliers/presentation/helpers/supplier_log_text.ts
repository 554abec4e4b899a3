// How the party screens write an error into their debug lines.
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function typeName(error: unknown): string {
  return error instanceof Error ? error.constructor.name : typeof error;
}
