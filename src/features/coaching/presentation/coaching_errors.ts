/** The text of a failure for a message: "Failed: " + this. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
