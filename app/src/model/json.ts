/**
 * Checked reads of decoded JSON. Records are built from what the backend
 * sends; a value of the wrong type fails the build instead of travelling on
 * as something the screens do not expect.
 */
export class ConversionError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected} but is ${value === null ? 'null' : typeof value}`);
    this.name = 'ConversionError';
  }
}

export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown, key = 'value'): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ConversionError(key, 'an object', value);
  return value as JsonMap;
}

/** A text, or undefined when the key is missing or null. */
export function optText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ConversionError(key, 'a text', value);
  return value;
}

export function reqText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new ConversionError(key, 'a text', value);
  return value;
}

/** An integer, or undefined when the key is missing or null. */
export function optInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ConversionError(key, 'an integer', value);
  return value;
}

export function reqInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ConversionError(key, 'an integer', value);
  return value;
}

export function optList(map: JsonMap, key: string): unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new ConversionError(key, 'a list', value);
  return value;
}

/** The value itself as a text; for payloads and rows that are a bare text. */
export function asText(value: unknown, key = 'value'): string {
  if (typeof value !== 'string') throw new ConversionError(key, 'a text', value);
  return value;
}

/** An identifier or a count that the backend sends as a text or a number, kept as it came. */
export type TextOrNumber = string | number;

/** A text or a number, or undefined when the key is missing or null. */
export function optTextOrNumber(map: JsonMap, key: string): TextOrNumber | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw new ConversionError(key, 'a text or a number', value);
  return value;
}
