/** The app's diagnostic log; the one place that writes to the console. */
export function logDiagnostic(message: string, ...details: unknown[]): void {
  console.warn(message, ...details);
}
