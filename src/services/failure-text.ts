/**
 * The JSON text of a value for a log line; a value that has none (undefined, a function, a cycle) is written as
 * `String(value)`. Never throws.
 */
export function failureJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
