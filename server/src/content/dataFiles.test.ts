/*
 * Runs `loadDataFile` on small files written to a temporary folder, so reading, parsing and schema
 * checking are exercised together through the real file system. Good YAML and JSON must give equal
 * values, and each faulty text must end in a `DataFileError` whose message leads to the fault. All
 * the cases share one folder and one schema.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DataFileError, loadDataFile } from './dataFiles.js';

const dir = mkdtempSync(join(tmpdir(), 'qyj-data-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const write = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

const schema = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['id', 'lines'],
    properties: { id: { type: 'string' }, lines: { type: 'array', minItems: 1, items: { type: 'string' } } },
  },
} as const;

describe('loading a content file', () => {
  it('reads YAML and JSON alike into the checked value', () => {
    const yaml = write('scenes.yaml', '- id: a\n  lines: [早安, 晚安]\n');
    const json = write('scenes.json', JSON.stringify([{ id: 'a', lines: ['早安', '晚安'] }]));
    expect(loadDataFile(yaml, schema)).toEqual([{ id: 'a', lines: ['早安', '晚安'] }]);
    expect(loadDataFile(json, schema)).toEqual(loadDataFile(yaml, schema));
  });

  // Syntax faults and the repeated key fail while parsing, before the schema is consulted; the
  // last three parse and then fail the check. Positions count from zero, so the second entry is
  // `[1]`, and the id in brackets comes from the entry even when the fault is deeper, as in
  // `[0].lines[1] (a)`.
  it.each([
    ['a YAML syntax fault', 'bad.yaml', '- id: a\n  lines: [早安\n', /bad\.yaml: not valid YAML/],
    ['a JSON syntax fault', 'bad.json', '[{"id": "a",]', /bad\.json: not valid JSON/],
    ['a key twice', 'twice.yaml', '- id: a\n  id: b\n  lines: [x]\n', /twice\.yaml: not valid YAML/],
    ['an unknown key, with the entry named', 'extra.yaml', '- id: a\n  lines: [x]\n- id: greet\n  lines: [x]\n  tone: 1\n', /extra\.yaml: \[1\] \(greet\): unknown key "tone"/],
    ['a missing key', 'missing.yaml', '- id: a\n', /missing\.yaml: \[0\] \(a\): missing "lines"/],
    ['a wrong type deep inside', 'type.yaml', '- id: a\n  lines: [x, 3]\n', /type\.yaml: \[0\]\.lines\[1\] \(a\) must be string/],
  ])('refuses %s with a message naming the file and the entry', (_case, name, text, message) => {
    // Loading runs twice because one assertion checks the error class and the other its message.
    const path = write(name, text);
    expect(() => loadDataFile(path, schema)).toThrow(DataFileError);
    expect(() => loadDataFile(path, schema)).toThrow(message);
  });

  it('says which file it could not read', () => {
    expect(() => loadDataFile(join(dir, 'absent.yaml'), schema)).toThrow(/absent\.yaml: cannot be read/);
  });
});
