import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { Ajv, type ErrorObject, type JSONSchemaType, type ValidateFunction } from 'ajv';
import { parse as parseYaml } from 'yaml';
import { SERVER_ROOT } from '../config.js';

/** Where the seed content lives: `server/content/<domain>/`. */
export const CONTENT_ROOT = join(SERVER_ROOT, 'content');

/** A data file that cannot be read, parsed or that breaks its schema; the message names the file and the place. */
export class DataFileError extends Error {
  constructor(
    readonly file: string,
    detail: string,
  ) {
    super(`${file}: ${detail}`);
    this.name = 'DataFileError';
  }
}

// One validator for every content schema: strict, so a misspelt key in a data file is an error
// rather than a field silently left out.
const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true });
const compiled = new WeakMap<object, ValidateFunction>();

function validatorFor(schema: object): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
}

function describe(errors: ErrorObject[] | null | undefined): string {
  return (errors ?? [])
    .slice(0, 8)
    .map((e) => `${e.instancePath || '/'} ${e.message ?? e.keyword}${e.keyword === 'additionalProperties' ? ` (${String(e.params.additionalProperty)})` : ''}`)
    .join('; ');
}

/** Parses a file's text by its extension: `.json`, or `.yaml` / `.yml`. */
export function parseDataText(file: string, text: string): unknown {
  const ext = extname(file).toLowerCase();
  try {
    if (ext === '.json') return JSON.parse(text);
    if (ext === '.yaml' || ext === '.yml') return parseYaml(text, { uniqueKeys: true });
  } catch (err) {
    throw new DataFileError(file, `cannot be parsed: ${(err as Error).message}`);
  }
  throw new DataFileError(file, `unknown data file type "${ext}" (use .json, .yaml or .yml)`);
}

/** Checks parsed content against its schema and answers it typed, or fails naming every fault found. */
export function checkData<T>(file: string, data: unknown, schema: JSONSchemaType<T> | object): T {
  const validate = validatorFor(schema);
  if (!validate(data)) throw new DataFileError(file, `does not match its schema: ${describe(validate.errors)}`);
  return data as T;
}

/**
 * Reads one content file (JSON or YAML) and validates it against `schema`, so writers can add to the
 * content without touching TypeScript and a broken file stops the server at start with a clear message.
 */
export function loadDataFile<T>(path: string, schema: JSONSchemaType<T> | object): T {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    throw new DataFileError(path, `cannot be read: ${(err as Error).message}`);
  }
  return checkData<T>(path, parseDataText(path, text), schema);
}
