// Bundle sizes of the production build: every JS/CSS file raw, gzip and brotli, the initial load
// (what index.html loads before the first screen) and whether Leaflet sneaks into it. The budgets
// are checked by route_load.ts against what the browser really transfers.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BENCH_DIST, buildApp } from './build_app';

// Strings only Leaflet's own code carries (a licence list may name leafletjs.com, so not that).
const LEAFLET_SIGNATURES = ['_leaflet_id', '_leaflet_pos', 'leaflet-zoom-anim'];
// The general Socket.IO client (its engine's upgrade probe): the app speaks the protocol with its own small
// connection and should not carry it.
const SOCKET_IO_CLIENT_SIGNATURES = ['probe', 'upgrading'];

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

interface Asset extends Sizes {
  /** Path inside the build folder, with forward slashes ("assets/index-abc.js"). */
  path: string;
  text: string;
}

const zero = (): Sizes => ({ raw: 0, gzip: 0, brotli: 0 });

function sizesOf(bytes: Buffer): Sizes {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

function add(total: Sizes, more: Sizes): void {
  total.raw += more.raw;
  total.gzip += more.gzip;
  total.brotli += more.brotli;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

function readAssets(dist: string): Asset[] {
  return listFiles(dist)
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => {
      const bytes = readFileSync(file);
      return { path: relative(dist, file).split(sep).join('/'), text: bytes.toString('utf8'), ...sizesOf(bytes) };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** Files index.html names: module scripts, stylesheets, preloads and modulepreloads. */
function htmlReferences(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script');
    const rel = tag.match(/\brel="([^"]+)"/)?.[1] ?? '';
    if (!isScript && !/^(stylesheet|modulepreload|preload)$/.test(rel)) continue;
    const url = tag.match(isScript ? /\bsrc="([^"]+)"/ : /\bhref="([^"]+)"/)?.[1];
    if (url?.startsWith('/') && !url.startsWith('//')) found.push(url.slice(1));
  }
  return found;
}

/** Static imports of a chunk ("./x.js" after `from` or a bare `import`); dynamic import() is left out. */
function staticImports(asset: Asset): string[] {
  const dir = posix.dirname(asset.path);
  const matches = asset.text.matchAll(/(?:\bfrom|\bimport)\s*(["'`])(\.{1,2}\/[^"'`]+?\.js)\1/g);
  return [...matches].map((m) => posix.normalize(posix.join(dir, m[2])));
}

/** Entry files plus everything they import statically, in load order. */
function initialLoad(html: string, byPath: Map<string, Asset>): Asset[] {
  const seen = new Set<string>();
  const queue = htmlReferences(html);
  const result: Asset[] = [];
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (seen.has(path)) continue;
    seen.add(path);
    const asset = byPath.get(path);
    if (!asset) continue;
    result.push(asset);
    if (path.endsWith('.js')) queue.push(...staticImports(asset));
  }
  return result;
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);

function row(cells: string[], widths: number[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
}

function printTable(assets: Asset[], initial: Set<string>): void {
  const name = Math.max(28, ...assets.map((a) => a.path.length));
  const widths = [name, 10, 10, 10, 8];
  console.log(row(['file', 'raw kB', 'gzip kB', 'brotli kB', 'initial'], widths));
  console.log('-'.repeat(widths.reduce((a, b) => a + b + 2, -2)));
  const all = zero();
  for (const a of assets) {
    add(all, a);
    const cells = [a.path, kB(a.raw), kB(a.gzip), kB(a.brotli), initial.has(a.path) ? 'yes' : ''];
    console.log(row(cells, widths));
  }
  console.log(row(['all JS + CSS', kB(all.raw), kB(all.gzip), kB(all.brotli), ''], widths));
}

function main(): void {
  if (!process.argv.includes('--no-build')) buildApp();
  const dist = BENCH_DIST;
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const assets = readAssets(dist);
  const byPath = new Map(assets.map((a) => [a.path, a]));
  const initial = initialLoad(html, byPath);
  const htmlSizes = sizesOf(Buffer.from(html));

  console.log(`Bundle sizes (${new Date().toISOString()}, build in ${dist}; kB = 1000 bytes)\n`);
  printTable(assets, new Set(initial.map((a) => a.path)));

  const js = zero();
  const css = zero();
  for (const a of initial) add(a.path.endsWith('.js') ? js : css, a);
  const total = zero();
  for (const part of [js, css, htmlSizes]) add(total, part);
  console.log('\nInitial load (index.html + entry JS + CSS + preloads + static imports):');
  console.log(`  files:      ${['index.html', ...initial.map((a) => a.path)].join(', ')}`);
  console.log(`  JS:         ${kB(js.raw)} kB raw, ${kB(js.gzip)} kB gzip, ${kB(js.brotli)} kB brotli`);
  console.log(`  CSS:        ${kB(css.raw)} kB raw, ${kB(css.gzip)} kB gzip, ${kB(css.brotli)} kB brotli`);
  console.log(`  total:      ${kB(total.raw)} kB raw, ${kB(total.gzip)} kB gzip, ${kB(total.brotli)} kB brotli`);
  // The budgets are about what the browser transfers per screen, service worker included: route_load.ts.
  console.log('  (budgets: see route_load.ts, which measures what the browser really transfers)');

  const leafletIn = (list: Asset[]) =>
    list.filter((a) => a.path.endsWith('.js') && LEAFLET_SIGNATURES.some((s) => a.text.includes(s)));
  const inInitial = leafletIn(initial);
  const where = leafletIn(assets).map((a) => a.path);
  console.log(`\nleaflet in initial load: ${inInitial.length > 0 ? 'yes' : 'no'}`);
  console.log(`  leaflet found in: ${where.length > 0 ? where.join(', ') : '(no chunk)'}`);
  const client = assets.filter(
    (a) => a.path.endsWith('.js') && SOCKET_IO_CLIENT_SIGNATURES.every((s) => a.text.includes(s)),
  );
  console.log(`socket.io-client bundled: ${client.length > 0 ? client.map((a) => a.path).join(', ') : 'no'}`);
}

main();
