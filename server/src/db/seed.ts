import { readdir } from 'node:fs/promises';
import type { Db } from './database.js';
import { ICON_KEYS } from '../content/iconKeys.js';

// Only plain names become catalogue keys, so a stray file can never put odd text into a URL.
const ICON_FILE = /^([A-Za-z0-9_-]+)\.svg$/;

async function listIconFiles(iconsDir: string): Promise<string[]> {
  try {
    return await readdir(iconsDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/**
 * Makes the icon table mirror the artwork folder: one row per `<iconKey>.svg`, catalogue keys first
 * in their listed order, any extra artwork after them by name. Runs on every start, so artwork
 * added or removed between starts is picked up. A key whose WebP has been rendered beside its SVG
 * (art/raster/render.mjs) is handed out as the WebP: a page holds every SVG picture it shows as a
 * document of its own, a raster one only as pixels.
 */
export async function seedIcons(db: Db, iconsDir: string): Promise<void> {
  const names = await listIconFiles(iconsDir);
  const rendered = new Set(names.filter((f) => f.endsWith('.webp')));
  const files = names.filter((f) => ICON_FILE.test(f)).sort();
  const order = new Map<string, number>(ICON_KEYS.map((key, i) => [key, i]));
  const rows = files.map((file, i) => {
    const key = ICON_FILE.exec(file)![1];
    const shown = rendered.has(`${key}.webp`) ? `${key}.webp` : file;
    return { icon_key: key, file: shown, sort: order.get(key) ?? ICON_KEYS.length + i };
  });

  await db.transaction().execute(async (trx) => {
    const keys = rows.map((r) => r.icon_key);
    let stale = trx.deleteFrom('icons');
    if (keys.length > 0) stale = stale.where('icon_key', 'not in', keys);
    await stale.execute();
    for (const row of rows) {
      await trx
        .insertInto('icons')
        .values(row)
        .onConflict((oc) => oc.column('icon_key').doUpdateSet({ file: row.file, sort: row.sort }))
        .execute();
    }
  });
}

export async function seed(db: Db, options: { iconsDir: string }): Promise<void> {
  await seedIcons(db, options.iconsDir);
}

/** The catalogue in its order. */
export function listIcons(db: Db): Promise<{ icon_key: string; file: string }[]> {
  return db.selectFrom('icons').select(['icon_key', 'file']).orderBy('sort').orderBy('icon_key').execute();
}
