/*
 * Checks splitChunks against a small hand-written manifest: which chunks count as initial and in
 * what order, which stay on demand, and which manifests are refused.
 */
import { describe, expect, it } from 'vitest';
import { splitChunks, type Manifest } from './manifest.js';

/**
 * Holds the awkward shapes on purpose: _mark.js imports the entry back, which makes a cycle,
 * _shared.js is reached by two paths, and logo.svg is not JavaScript.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/start.ts', 'src/swift.ts', 'src/other.ts'],
  },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js' },
  '_mark.js': { file: 'assets/mark.js', imports: ['index.html'] },
  'src/start.ts': { file: 'assets/start.js', isDynamicEntry: true, imports: ['index.html', '_mark.js'] },
  'src/swift.ts': {
    file: 'assets/swift.js',
    isDynamicEntry: true,
    imports: ['index.html', '_mark.js'],
    dynamicImports: ['src/plugin.ts'],
  },
  'src/plugin.ts': { file: 'assets/plugin.js', isDynamicEntry: true, imports: ['_big.js'] },
  '_big.js': { file: 'assets/big.js' },
  'src/other.ts': { file: 'assets/other.js', isDynamicEntry: true, imports: ['index.html', '_shared.js'] },
  'src/logo.svg': { file: 'assets/logo.svg' },
};

describe('splitChunks', () => {
  it('takes the static import closure of the entry and the named screens, each once', () => {
    const { initial } = splitChunks(manifest, 'index.html', ['src/start.ts', 'src/swift.ts']);
    // Order is depth first, importer before import: the entry pulls in _vendor.js and then
    // _shared.js; src/start.ts adds only _mark.js, as the entry was already seen.
    expect(initial).toEqual(['index.html', '_vendor.js', '_shared.js', 'src/start.ts', '_mark.js', 'src/swift.ts']);
  });

  it('leaves dynamic imports, and what only they import, on demand; assets are not JavaScript', () => {
    const { onDemand } = splitChunks(manifest, 'index.html', ['src/start.ts', 'src/swift.ts']);
    // src/other.ts stays on demand although both its imports are initial. Sorting keeps the test
    // independent of manifest order.
    expect(onDemand.sort()).toEqual(['_big.js', 'src/other.ts', 'src/plugin.ts']);
  });

  it('counts a file under two keys once', () => {
    const twice: Manifest = { ...manifest, 'src/alias.ts': { file: 'assets/other.js', isDynamicEntry: true } };
    const { onDemand } = splitChunks(twice, 'index.html', ['src/start.ts']);
    // The alias names the same output file as src/other.ts, so only one of the two keys may
    // remain.
    expect(onDemand.filter((key) => twice[key].file === 'assets/other.js')).toHaveLength(1);
  });

  it.each([
    ['a missing entry', 'main.html', ['src/start.ts'], /no entry "main.html"/],
    ['a screen that is not in the build', 'index.html', ['src/gone.ts'], /no chunk "src\/gone.ts".*renamed/],
  ])('refuses %s', (_case, entry, roots, message) => {
    expect(() => splitChunks(manifest, entry, roots)).toThrow(message);
  });

  it('refuses a manifest whose import points nowhere', () => {
    // The entry itself is valid here, so the error must come from following its import, and it
    // names the importer.
    const broken: Manifest = { 'index.html': { file: 'a.js', isEntry: true, imports: ['_lost.js'] } };
    expect(() => splitChunks(broken, 'index.html', [])).toThrow(/no chunk "_lost.js" \(imported by index.html\)/);
  });
});
