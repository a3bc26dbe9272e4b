// The text to show for a call that failed, whatever it failed with.

/** The text to show for a failed call: an Error's message, a text as it is, anything else as JSON. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : jsonText(error);
}

/** JSON of a value; where JSON has nothing (undefined, a function) or fails (a cycle, a BigInt), its String(). */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? stringOf(value);
  } catch {
    return stringOf(value);
  }
}

/** String() throws for an object without a prototype. */
function stringOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
