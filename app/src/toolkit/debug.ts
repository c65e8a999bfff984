/** Debug prints: shown in development builds only, never in a release (nor in test runs, where they are noise). */
export function debugPrint(...parts: unknown[]): void {
  if (import.meta.env?.DEV && import.meta.env?.MODE !== 'test') console.debug(...parts);
}
