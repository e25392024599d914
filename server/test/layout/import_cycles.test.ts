/*
 * Reads the server's TypeScript sources, builds a graph of which module loads which, and fails if
 * the graph has a loop. A recursive listing gives the nodes, a regular expression over each file's
 * text gives the edges, and a depth-first search looks for a cycle. Nothing is executed or
 * compiled.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../../src', import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Relative imports that load a module at run time (type-only imports are erased). */
function runtimeImports(file: string, known: Set<string>): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // Group 1 marks a type-only statement and group 2 holds the relative path. [^;]*? lets an import
  // list span lines without running past a semicolon into the next statement.
  for (const match of text.matchAll(/^(?:import|export)\s+(type\s+)?[^;]*?from\s+'(\.[^']+)'/gms)) {
    if (match[1]) continue;
    // Import paths are written without an extension, so .ts is added to match the names in the
    // listing.
    const target = resolve(dirname(file), `${match[2]}.ts`);
    if (known.has(target)) found.push(target);
  }
  return found;
}

function findCycle(graph: Map<string, string[]>): string[] | undefined {
  // 'open' means on the current path, 'done' means fully explored without finding a cycle.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): string[] | undefined => {
    if (state.get(node) === 'done') return undefined;
    // Meeting an open node closes a loop. For a to b to c and back to b, path is [a, b, c] and the
    // result is [b, c, b].
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node];
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(node, 'done');
    return undefined;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return undefined;
}

describe('server modules', () => {
  const files = sourceFiles(SRC);
  const known = new Set(files);
  const graph = new Map(files.map((f) => [f, runtimeImports(f, known)]));

  it('import each other in one direction only', () => {
    // On failure the assertion prints the loop as short paths in import order.
    const cycle = findCycle(graph)?.map((f) => relative(SRC, f));
    expect(cycle).toBeUndefined();
  });
});
