// Diagnostic lines for the system log: a fixed English text, then the value.
// Callers must never pass a password, one-time code, token or identity assertion.

export function log(text: string, ...values: unknown[]): void {
  console.log(text, ...values);
}

export function logError(text: string, error: unknown): void {
  console.error(text, error instanceof Error ? error.message : error);
}
