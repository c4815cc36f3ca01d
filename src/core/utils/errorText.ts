/** How a caught failure reads on screen: an exception prints as "Exception: " and its message. */
export function printedError(error: unknown): string {
  if (error instanceof Error) {
    // Error types with a text form of their own keep it; the rest print like the app's exceptions.
    return error.toString === Error.prototype.toString ? `Exception: ${error.message}` : error.toString();
  }
  return String(error);
}

/** The printed failure without its first "Exception: ", as the inline error lines show it. */
export function inlineError(error: unknown): string {
  return printedError(error).replace('Exception: ', '');
}
