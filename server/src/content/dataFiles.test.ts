import { mkdtemp, mkdir, rm, writeFile, cp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFileError, loadDataFile } from './dataFiles.js';
import { ARTICLES_DIR, loadArticleContent } from './articles.js';
import { EXAM_FILE, loadExamContent } from './exam.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qyj-content-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const schema = { type: 'object', required: ['name'], additionalProperties: false, properties: { name: { type: 'string' }, n: { type: 'integer', default: 3 } } };

describe('content files', () => {
  it('reads YAML and JSON alike, filling in defaults', async () => {
    await writeFile(join(dir, 'a.yaml'), 'name: 小林\n');
    await writeFile(join(dir, 'b.json'), '{"name": "小周", "n": 5}');
    expect(await loadDataFile(join(dir, 'a.yaml'), schema)).toEqual({ name: '小林', n: 3 });
    expect(await loadDataFile(join(dir, 'b.json'), schema)).toEqual({ name: '小周', n: 5 });
  });

  it.each([
    ['a key the schema does not know', 'name: a\ncolour: red\n', /\(colour\)/],
    ['a value of the wrong type', 'name: 12\n', /\/name must be string/],
    ['text that is no YAML', 'name: [unclosed\n', /cannot be parsed/],
  ])('stops at %s, naming the file', async (_case, text, detail) => {
    await writeFile(join(dir, 'bad.yaml'), text);
    const loading = loadDataFile(join(dir, 'bad.yaml'), schema);
    await expect(loading).rejects.toThrow(DataFileError);
    await expect(loading).rejects.toThrow(/bad\.yaml/);
    await expect(loading).rejects.toThrow(detail);
  });

  it.each([
    ['an article under a label that does not exist', 'items/1001-x.yaml', (t: string) => t.replace(/^label: .*$/m, 'label: 不存在的标签'), /label "不存在的标签"/],
    ['two articles with one id', 'items/zz-copy.yaml', null, /id \d+ is taken by/],
  ])('refuses %s', async (_case, file, edit, message) => {
    await cp(ARTICLES_DIR, join(dir, 'articles'), { recursive: true });
    const { readdir, readFile } = await import('node:fs/promises');
    const first = (await readdir(join(dir, 'articles', 'items'))).sort()[0];
    const text = await readFile(join(dir, 'articles', 'items', first), 'utf8');
    await writeFile(join(dir, 'articles', file), edit ? edit(text) : text);
    await expect(loadArticleContent(join(dir, 'articles'))).rejects.toThrow(message);
  });

  it('refuses a test that has no result for some way of answering, or scores an unknown pole', async () => {
    const { readFile } = await import('node:fs/promises');
    const text = await readFile(EXAM_FILE, 'utf8');
    await mkdir(join(dir, 'exam'));
    await writeFile(join(dir, 'exam', 'a.yaml'), text.replace('code: RTS', 'code: RTX'));
    await expect(loadExamContent(join(dir, 'exam', 'a.yaml'))).rejects.toThrow(/missing: RTS/);
    await writeFile(join(dir, 'exam', 'b.yaml'), text.replace('scores: { O: 2, H: 1 } }', 'scores: { Q: 2 } }'));
    await expect(loadExamContent(join(dir, 'exam', 'b.yaml'))).rejects.toThrow(/scores "Q"/);
  });
});
