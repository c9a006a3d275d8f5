// Strict readers shared by every record. A key that is missing or holds null gives null; a value
// of the wrong kind throws a TypeError that names the key. Unknown keys are ignored.

export type JsonObject = Record<string, unknown>;

/** The JSON kind of a value: "null", "array", or its `typeof`. */
export function kindOf(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  return Array.isArray(value) ? 'array' : typeof value;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what} must be a JSON object, got ${kindOf(value)}`);
  }
  return value;
}

/** The value as a JSON array; `what` names it in the error. */
export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON array, got ${kindOf(value)}`);
  }
  return value;
}

function present(json: JsonObject, key: string): unknown {
  // Own keys only, matched exactly (letter case included).
  return Object.hasOwn(json, key) ? json[key] : null;
}

/**
 * A value of the wrong kind under a key. `field` is the key's path from the record read
 * ("TicketProducts[0].Quantity"), `kind` the kind found, so a caller can say what failed
 * without quoting the value.
 */
export class FieldKindError extends TypeError {
  constructor(
    readonly field: string,
    readonly expected: string,
    readonly kind: string,
  ) {
    super(`"${field}" must be ${expected}, got ${kind}`);
    this.name = 'FieldKindError';
  }

  /** The same failure, seen from the record that holds the list `key`. */
  within(key: string, index: number): FieldKindError {
    return new FieldKindError(
      `${key}[${index}]${this.field === '' ? '' : '.'}${this.field}`,
      this.expected,
      this.kind,
    );
  }
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new FieldKindError(key, expected, kindOf(value));
}

export function readText(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === null || value === undefined) {
    return null;
  }
  if (typeof value !== 'string') {
    throw wrongKind(key, 'text', value);
  }
  return value;
}

export function readFlag(json: JsonObject, key: string): boolean | null {
  const value = present(json, key);
  if (value === null || value === undefined) {
    return null;
  }
  if (typeof value !== 'boolean') {
    throw wrongKind(key, 'a flag', value);
  }
  return value;
}

/** Any JSON number, integer or real, held as it came. */
export function readNumber(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === null || value === undefined) {
    return null;
  }
  if (typeof value !== 'number') {
    throw wrongKind(key, 'a number', value);
  }
  return value;
}

export function readInteger(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === null || value === undefined) {
    return null;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongKind(key, 'a whole number', value);
  }
  return value;
}

/** A list of records: present (even empty) gives a list, missing or null gives null. */
export function readList<T>(
  json: JsonObject,
  key: string,
  parse: (element: JsonObject) => T,
): T[] | null {
  const value = present(json, key);
  if (value === null || value === undefined) {
    return null;
  }
  if (!Array.isArray(value)) {
    throw wrongKind(key, 'a JSON array', value);
  }
  return value.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new FieldKindError(`${key}[${index}]`, 'a JSON object', kindOf(element));
    }
    try {
      return parse(element);
    } catch (error) {
      throw error instanceof FieldKindError ? error.within(key, index) : error;
    }
  });
}

/** A list of whole numbers: present (even empty) gives a list, missing or null gives null. */
export function readIntegerList(json: JsonObject, key: string): number[] | null {
  const value = present(json, key);
  if (value === null || value === undefined) {
    return null;
  }
  if (!Array.isArray(value)) {
    throw wrongKind(key, 'a JSON array', value);
  }
  return value.map((element, index) => {
    if (typeof element !== 'number' || !Number.isInteger(element)) {
      throw wrongKind(`${key}[${index}]`, 'a whole number', element);
    }
    return element;
  });
}
