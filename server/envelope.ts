/**
 * A refusal in the service's answer envelope: `{ "status": "error", "msg": ... }` plus optional members such as
 * `action`. Thrown by handlers and turned into the answer by the server's error handler.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly extra: { action?: 'logout'; code?: string } = {},
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** A request field source: a parsed form body, query or JSON body. */
export type Fields = Record<string, unknown>;

/** The fields of a body or query, or an empty record when there is none (a body that is not an object is refused). */
export function fieldsOf(source: unknown): Fields {
  if (source === undefined || source === null) return {};
  if (typeof source !== 'object' || Array.isArray(source))
    throw new Refusal('The request body must hold named fields.');
  return source as Fields;
}

interface TextOptions {
  /** Longest accepted value, in characters. */
  max?: number;
  /** Value of an absent field; without it the field is required. */
  fallback?: string;
}

/**
 * A text field. Refuses an absent required field, a value that is not one text (e.g. a repeated query name), or one
 * too long. The name is one of the fields' own names, where their type lists them (an endpoint's).
 */
export function textField<F extends Fields>(fields: F, name: keyof F & string, options: TextOptions = {}): string {
  const value = fields[name];
  if (value === undefined) {
    if (options.fallback !== undefined) return options.fallback;
    throw new Refusal(`Missing field "${name}".`, { code: 'missing_field' });
  }
  if (typeof value !== 'string') throw new Refusal(`Field "${name}" must be text.`, { code: 'wrong_type' });
  if (value.length > (options.max ?? 1000)) throw new Refusal(`Field "${name}" is too long.`, { code: 'too_long' });
  return value;
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A number field in [min, max]; accepts a decimal text (form and query) or a JSON number. */
export function numberField<F extends Fields>(fields: F, name: keyof F & string, min: number, max: number): number {
  const value = fields[name];
  if (value === undefined) throw new Refusal(`Missing field "${name}".`, { code: 'missing_field' });
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) n = Number(value);
  if (!Number.isFinite(n)) throw new Refusal(`Field "${name}" must be a number.`, { code: 'wrong_type' });
  if (n < min || n > max) throw new Refusal(`Field "${name}" must lie between ${min} and ${max}.`, { code: 'range' });
  return n;
}

/** The standard form of an e-mail address check: a local part, an at sign and a host with a dot, no blanks. */
export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
