import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Two rules of the source layout that no compiler checks: modules import each other in one
// direction only (a circle makes load order decide what is defined), and SQL text lives only in the
// database folder, so every statement of a resource is in its repository.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(?:ts|vue)$/;
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\s*\(\s*['"](\.[^'"]+)['"]\s*\)|^import\s+['"](\.[^'"]+)['"]/gm;
const SQL = /\b(?:SELECT\s[\s\S]*?\sFROM|INSERT\s+(?:OR\s+\w+\s+)?INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(?:TABLE|INDEX))\b/;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : files(path);
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

const isTest = (path: string) => /\.(?:test|e2e)\.ts$/.test(path);

/** Relative imports of each file, as absolute paths. */
export function importGraph(paths: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const path of paths) {
    const text = readFileSync(path, 'utf8');
    const targets = [...text.matchAll(IMPORT)].map((m) => resolve(dirname(path), m[1] ?? m[2] ?? m[3]));
    graph.set(path, targets.filter((t) => SOURCE.test(t)));
  }
  return graph;
}

/** Every circle of imports, each as the list of files on it. */
export function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') found.push(stack.slice(stack.indexOf(next)));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

describe('source layout', () => {
  it('finds a circle in a small fixture, so an empty answer below means something', () => {
    const graph = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
  });

  it.each(['server', 'bench', 'src'])('%s has no import circle', (folder) => {
    const graph = importGraph(files(join(ROOT, folder)).filter((p) => !isTest(p)));
    expect(circles(graph).map((c) => c.map((p) => relative(ROOT, p)))).toEqual([]);
  });

  it('keeps SQL text inside server/db', () => {
    const outside = [...files(join(ROOT, 'server')), ...files(join(ROOT, 'bench'))]
      .filter((p) => !isTest(p) && !relative(ROOT, p).startsWith(join('server', 'db')))
      .filter((p) => SQL.test(readFileSync(p, 'utf8')))
      .map((p) => relative(ROOT, p));
    expect(outside).toEqual([]);
  });

  it('writes page sizes into the SQL text, as a LIMIT bound as a parameter recompiles its statement on every run', () => {
    const bound = files(join(ROOT, 'server', 'db'))
      .filter((p) => !isTest(p) && /\b(?:LIMIT|OFFSET)\s+(?:[@:?]|\$(?!\{))/i.test(readFileSync(p, 'utf8')))
      .map((p) => relative(ROOT, p));
    expect(bound).toEqual([]);
  });
});
