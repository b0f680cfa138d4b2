/** The text a failure notification shows: an error's message, or the thrown value as text. */
export function failureText(error: unknown): string {
  // An error without a message would leave the notification blank; its name still says something.
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
