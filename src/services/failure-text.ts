/**
 * The JSON text of a failure (or of any value) for a log line. Never throws.
 *
 * An `Error`, anywhere in the value, is written as its name, code (when it has one) and message, and a platform error that keeps its `code`
 * and `message` on the prototype (a browser geolocation error) as those two, since plain JSON shows both as "{}". A
 * big integer is written as its digits; a value with no JSON text (undefined, a function, a cycle) as
 * `String(value)`.
 */
export function failureJson(failure: unknown): string {
  try {
    return JSON.stringify(visible(failure), (_key, v: unknown) => visibleMember(v)) ?? plainText(failure);
  } catch {
    return plainText(failure);
  }
}

/**
 * A failure as the text of a log line that names it by its message: a text as it is, an `Error` by its message,
 * anything else as {@link failureJson}. Never throws.
 */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : failureJson(failure);
}

/**
 * The JSON text of a failure value that is passed on to a caller (the API client fails with it): always a text that
 * parses, "null" for nothing. Never throws.
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return JSON.stringify(plainText(value));
  }
}

/** An `Error` as its message (whose JSON text would be "{}"); any other failure as it is. */
export function messageOrValue(failure: unknown): unknown {
  return failure instanceof Error ? failure.message : failure;
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '(no text)';
  }
}

function visible(value: unknown): unknown {
  if (value instanceof Error || typeof value !== 'object' || value === null) return value;
  const { code, message } = value as { code?: unknown; message?: unknown };
  if ((code !== undefined || message !== undefined) && JSON.stringify(value) === '{}') return { code, message };
  return value;
}

function visibleMember(value: unknown): unknown {
  if (value instanceof Error)
    return { name: value.name, code: (value as { code?: unknown }).code, message: value.message };
  return typeof value === 'bigint' ? value.toString() : value;
}
