import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { Ajv, type ErrorObject, type SchemaObject } from 'ajv';
import { parse as parseYaml, YAMLParseError } from 'yaml';
import { SERVER_ROOT } from '../config.js';

/** Where the seed content lives: one folder per domain, written as data rather than code. */
export const CONTENT_ROOT = join(SERVER_ROOT, 'content');

/** A content file that cannot be read, parsed or does not match its schema; the message names file and entry. */
export class DataFileError extends Error {
  override name = 'DataFileError';
  constructor(
    readonly file: string,
    message: string,
  ) {
    super(`${file}: ${message}`);
  }
}

// One validator for every content file: schemas compile once per schema object.
const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true, useDefaults: true });
const compiled = new WeakMap<SchemaObject, ReturnType<Ajv['compile']>>();

function validatorFor(schema: SchemaObject) {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
}

/** "/3/replies/幽默/0" → "[3].replies.幽默[0]", and the entry's own id or title when it has one. */
function where(data: unknown, pointer: string): string {
  if (pointer === '') return 'the top level';
  const steps = pointer
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  let path = '';
  let node: unknown = data;
  let named = '';
  for (const step of steps) {
    path += /^\d+$/.test(step) ? `[${step}]` : path === '' ? step : `.${step}`;
    node = node && typeof node === 'object' ? (node as Record<string, unknown>)[step] : undefined;
    if (node && typeof node === 'object' && !Array.isArray(node)) {
      const record = node as Record<string, unknown>;
      const name = record.id ?? record.title ?? record.text;
      if (typeof name === 'string' || typeof name === 'number') named = ` (${String(name)})`;
    }
  }
  return path + named;
}

function describe(data: unknown, error: ErrorObject): string {
  const at = where(data, error.instancePath);
  if (error.keyword === 'additionalProperties') return `${at}: unknown key "${String(error.params.additionalProperty)}"`;
  if (error.keyword === 'required') return `${at}: missing "${String(error.params.missingProperty)}"`;
  return `${at} ${error.message ?? 'is invalid'}`;
}

/** The path as a writer would look for it: from the working folder when it lies beneath it. */
function shortName(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel && !rel.startsWith('..') ? rel : path;
}

/** Parses YAML (.yaml, .yml) or JSON (anything else) text; the file name only decides which. */
export function parseDataText(file: string, text: string): unknown {
  if (/\.ya?ml$/i.test(file)) {
    try {
      return parseYaml(text, { uniqueKeys: true });
    } catch (err) {
      const detail = err instanceof YAMLParseError ? err.message.split('\n')[0] : String(err);
      throw new DataFileError(file, `not valid YAML: ${detail}`);
    }
  }
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new DataFileError(file, `not valid JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Checks parsed content against a JSON schema, throwing one error that lists every fault found. */
export function checkData<T>(file: string, data: unknown, schema: SchemaObject): T {
  const validate = validatorFor(schema);
  if (!validate(data)) {
    const faults = (validate.errors ?? []).slice(0, 20).map((e) => describe(data, e));
    throw new DataFileError(file, faults.join('; '));
  }
  return data as T;
}

/**
 * Reads a content file (YAML or JSON) and checks it against its JSON schema. Content lives in data
 * files so writers can add to it without touching code; a fault stops loading with a message that
 * names the file and the entry, so it is found before anyone sees a half-loaded catalogue.
 */
export function loadDataFile<T>(path: string, schema: SchemaObject): T {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    throw new DataFileError(shortName(path), `cannot be read: ${err instanceof Error ? err.message : String(err)}`);
  }
  const name = shortName(path);
  return checkData<T>(name, parseDataText(name, text), schema);
}

const DATA_EXTENSIONS = new Set(['.yaml', '.yml', '.json']);

/** Every data file of a folder, in name order, each checked against `schema`. */
export function loadDataFolder<T>(folder: string, schema: SchemaObject): { file: string; data: T }[] {
  const names = readdirSync(folder)
    .filter((n) => DATA_EXTENSIONS.has(extname(n)) && !n.startsWith('.'))
    .sort();
  return names.map((n) => ({ file: join(folder, n), data: loadDataFile<T>(join(folder, n), schema) }));
}
