/** The parts of Vite's build manifest that say which file loads which. */
export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export interface Split {
  /** Manifest keys of the chunks loaded before the first screens can show, entry first, no repeats. */
  initial: string[];
  /** Every other JavaScript chunk, each file once. */
  onDemand: string[];
}

const isJs = (file: string) => /\.m?js$/.test(file);

/**
 * The entry and its static imports, plus each of `lazyRoots` (dynamic entries the first screens need
 * at once) with their static imports. Dynamic imports are not followed: they load on demand.
 */
export function splitChunks(manifest: Manifest, entry: string, lazyRoots: readonly string[]): Split {
  const initial: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string, via: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest has no chunk "${key}" (${via})`);
    seen.add(key);
    initial.push(key);
    for (const imported of chunk.imports ?? []) visit(imported, `imported by ${key}`);
  };

  if (!manifest[entry]?.isEntry) throw new Error(`the manifest has no entry "${entry}"`);
  visit(entry, 'entry');
  for (const root of lazyRoots) visit(root, 'a screen the start needs; was it moved or renamed?');

  const initialFiles = new Set(initial.map((key) => manifest[key].file));
  const onDemandFiles = new Set<string>();
  const onDemand: string[] = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!isJs(chunk.file) || initialFiles.has(chunk.file) || onDemandFiles.has(chunk.file)) continue;
    onDemandFiles.add(chunk.file);
    onDemand.push(key);
  }
  return { initial, onDemand };
}
