import { readFile, readdir } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { Ajv, type ErrorObject, type Schema } from 'ajv';
import { parse as parseYaml } from 'yaml';
import { SERVER_ROOT } from '../config.js';

/** Where the seed content lives: one folder per domain, written as data rather than code. */
export const CONTENT_ROOT = join(SERVER_ROOT, 'content');

/** A content file that cannot be read, parsed or does not match its schema; the message names the file and the place. */
export class DataFileError extends Error {
  constructor(file: string, detail: string) {
    super(`${relative(SERVER_ROOT, file) || file}: ${detail}`);
    this.name = 'DataFileError';
  }
}

const ajv = new Ajv({ allErrors: true, strict: true, useDefaults: true });
const compiled = new WeakMap<object, ReturnType<typeof ajv.compile>>();

function describe(errors: ErrorObject[] | null | undefined): string {
  return (errors ?? [])
    .slice(0, 5)
    .map((e) => `${e.instancePath || '/'} ${e.message ?? 'is invalid'}${e.keyword === 'additionalProperties' ? ` (${String(e.params.additionalProperty)})` : ''}`)
    .join('; ');
}

/**
 * Reads one JSON or YAML file and checks it against `schema` before anything uses it, so a
 * writer's slip stops the start with a message that points at it instead of showing up as a
 * broken screen later.
 */
export async function loadDataFile<T>(file: string, schema: Schema): Promise<T> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    throw new DataFileError(file, (err as Error).message);
  }
  let value: unknown;
  try {
    value = extname(file) === '.json' ? JSON.parse(text) : parseYaml(text, { prettyErrors: true });
  } catch (err) {
    throw new DataFileError(file, `cannot be parsed: ${(err as Error).message}`);
  }
  let validate = compiled.get(schema as object);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema as object, validate);
  }
  if (!validate(value)) throw new DataFileError(file, describe(validate.errors));
  return value as T;
}

const DATA_EXTENSIONS = new Set(['.yaml', '.yml', '.json']);

/** Every data file of a folder, in name order, each checked against `schema`. */
export async function loadDataFolder<T>(folder: string, schema: Schema): Promise<{ file: string; data: T }[]> {
  const names = (await readdir(folder)).filter((n) => DATA_EXTENSIONS.has(extname(n)) && !n.startsWith('.')).sort();
  return Promise.all(names.map(async (n) => ({ file: join(folder, n), data: await loadDataFile<T>(join(folder, n), schema) })));
}
