/** The app's diagnostic output: plain lines, never shown to the member. */
export function log(line: string): void {
  console.log(line);
}

/** The text form of a caught error, as failures carry it in their `message`. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function stackTrace(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}

/** The two lines most operations write after catching an error. */
export function logError(error: unknown): void {
  log(`error ${errorText(error)}`);
  log(`stack ${stackTrace(error)}`);
}
