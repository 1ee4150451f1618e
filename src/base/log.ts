// The one place that prints. Errors nobody handles become one plain line in the debug output.
/* eslint-disable no-console */

export function printError(context: string, error: unknown): void {
  console.warn(`${context}: ${describe(error)}`);
}

export function printLine(line: string): void {
  console.log(line);
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}
