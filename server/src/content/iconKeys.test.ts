/*
 * Holds the key list to its size and spelling and to the SVG files on disk, so renaming a key
 * means renaming its artwork too.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../config.js';
import { ICON_KEYS } from './iconKeys.js';

describe('the image catalogue', () => {
  it('names 47 distinct keys that can be file names', () => {
    expect(new Set(ICON_KEYS).size).toBe(47);
    for (const key of ICON_KEYS) expect(key).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('has our own artwork for every key', () => {
    // Gathers every gap first, so one failure lists them all.
    const missing = ICON_KEYS.filter((key) => !existsSync(join(SERVER_ROOT, 'static', 'icons', `${key}.svg`)));
    expect(missing).toEqual([]);
  });
});
