// The boundaries between the parts of the code, for the server (server/src) and the client
// (app/src/app): core knows no feature, a subsystem reaches another only through its API file
// (<sub>/<sub>.api.ts), and the subsystems' imports form no cycle. The import graph is read with the
// TypeScript compiler's pre-processor (static, type-only and dynamic imports alike); tests and test
// helpers are left out, they may reach anywhere.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** One import between two files, as paths relative to the part's root (`learning/notes.routes.ts`). */
interface Edge {
  from: string;
  to: string;
}

const isTestFile = (path: string) => /\.(test|testing)\.ts$|(^|\/)test-[^/]*\.ts$/.test(path);

function sourceFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, root);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')
      ? [relative(root, path)]
      : [];
  });
}

/** The relative imports between a part's own files (packages are no concern here). */
function importGraph(root: string): Edge[] {
  const files = new Set(sourceFiles(root).filter((f) => !isTestFile(f)));
  const target = (from: string, spec: string) => {
    const base = join(dirname(from), spec);
    return [base, `${base}.ts`, join(base, 'index.ts')].find((f) => files.has(f));
  };
  return [...files].flatMap((from) =>
    ts
      .preProcessFile(readFileSync(join(root, from), 'utf8'), true, true)
      .importedFiles.filter(({ fileName }) => fileName.startsWith('.'))
      .map(({ fileName }) => ({ from, to: target(from, fileName) }))
      .filter((e): e is Edge => e.to !== undefined),
  );
}

/** The folder a file belongs to: `learning` for `learning/notes/notes.page.ts`; '' at the root. */
const partOf = (file: string) => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '');

interface Layout {
  /** folders every subsystem may use freely (core, and the client's shared components) */
  common: string[];
  /** the subsystems' own API file: what others may import */
  api: (sub: string) => string;
}

/** The imports that break a rule: core reaching out, or a subsystem past another's API file. */
function crossings(edges: Edge[], layout: Layout): string[] {
  const found: string[] = [];
  for (const { from, to } of edges) {
    const [a, b] = [partOf(from), partOf(to)];
    if (a === b || a === '' || b === '') continue;
    if (a === 'core' && !layout.common.includes(b))
      found.push(`core reaches a feature: ${from} → ${to}`);
    else if (!layout.common.includes(b) && to !== layout.api(b))
      found.push(`past the API file: ${from} → ${to}`);
  }
  return found.sort();
}

/**
 * The cycles between subsystems, one per strongly connected group of two or more (Tarjan's
 * algorithm), each listed as its sorted members: `auth → learning → auth` reads `auth, learning`.
 */
function cycles(edges: Edge[], ignore: string[] = []): string[] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    const [a, b] = [partOf(from), partOf(to)];
    if (a === b || !a || !b || ignore.includes(a) || ignore.includes(b)) continue;
    if (!next.has(a)) next.set(a, new Set());
    next.get(a)!.add(b);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const groups: string[] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort().join(', '));
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return groups.sort();
}

const e = (from: string, to: string): Edge => ({ from, to });
const layout: Layout = { common: ['core', 'shared'], api: (sub) => `${sub}/${sub}.api.ts` };

describe('the boundary rules', () => {
  it.each([
    ['a subsystem importing its own files', [e('a/x.ts', 'a/y.ts')], []],
    ['a subsystem importing core', [e('a/x.ts', 'core/store.ts')], []],
    ['a subsystem importing shared', [e('a/x.ts', 'shared/star.ts')], []],
    ['a subsystem importing another API file', [e('a/x.ts', 'b/b.api.ts')], []],
    ['the root importing anything', [e('app.ts', 'b/b.store.ts')], []],
    [
      'a subsystem importing another one’s store',
      [e('a/x.ts', 'b/b.store.ts')],
      ['past the API file: a/x.ts → b/b.store.ts'],
    ],
    [
      'a file deeper in another subsystem',
      [e('a/x.ts', 'b/list/list.page.ts')],
      ['past the API file: a/x.ts → b/list/list.page.ts'],
    ],
    [
      'core importing a feature, even its API file',
      [e('core/guard.ts', 'b/b.api.ts')],
      ['core reaches a feature: core/guard.ts → b/b.api.ts'],
    ],
    ['core importing shared', [e('core/x.ts', 'shared/y.ts')], []],
  ])('%s', (_case, edges, expected) => expect(crossings(edges, layout)).toEqual(expected));

  it.each([
    ['no cycle in a chain', [e('a/1.ts', 'b/b.api.ts'), e('b/1.ts', 'c/c.api.ts')], []],
    ['a pair', [e('a/1.ts', 'b/b.api.ts'), e('b/1.ts', 'a/a.api.ts')], ['a, b']],
    [
      'a ring of three beside a lone edge',
      [e('a/1.ts', 'b/1.ts'), e('b/1.ts', 'c/1.ts'), e('c/1.ts', 'a/1.ts'), e('c/1.ts', 'd/1.ts')],
      ['a, b, c'],
    ],
    [
      'two separate pairs',
      [e('a/1.ts', 'b/1.ts'), e('b/1.ts', 'a/1.ts'), e('c/1.ts', 'd/1.ts'), e('d/1.ts', 'c/1.ts')],
      ['a, b', 'c, d'],
    ],
    ['imports inside one folder', [e('a/1.ts', 'a/2.ts'), e('a/2.ts', 'a/1.ts')], []],
  ])('cycles: %s', (_case, edges, expected) => expect(cycles(edges)).toEqual(expected));
});

describe('the server keeps its boundaries', () => {
  const edges = importGraph(join(repo, 'server/src'));
  const serverLayout: Layout = { common: ['core'], api: (sub) => `${sub}/${sub}.api.ts` };

  it('reads the import graph', () => expect(edges.length).toBeGreaterThan(100));
  it('core knows no subsystem, and subsystems meet through their API files', () =>
    expect(crossings(edges, serverLayout)).toEqual([]));
  it('its subsystems form no cycle', () => expect(cycles(edges)).toEqual([]));
  it('the operations (backups, health, metrics) use core and no subsystem', () =>
    expect(
      edges
        .filter(({ from, to }) => partOf(from) === 'ops' && !['ops', 'core'].includes(partOf(to)))
        .map(({ from, to }) => `${from} → ${to}`),
    ).toEqual([]));
});

/**
 * Client imports allowed past another feature's API file (`past the API file: from → to`), each with
 * its reason; none is needed today.
 */
const CLIENT_EXCEPTIONS: string[] = [];

describe('the client keeps its boundaries', () => {
  const edges = importGraph(join(repo, 'app/src/app'));

  it('reads the import graph', () => expect(edges.length).toBeGreaterThan(100));
  it('core knows no feature, and features meet through their API files', () =>
    expect(crossings(edges, layout).filter((c) => !CLIENT_EXCEPTIONS.includes(c))).toEqual([]));
  it('lists no exception that is gone', () =>
    expect(CLIENT_EXCEPTIONS.filter((c) => !crossings(edges, layout).includes(c))).toEqual([]));
  it('its features form no cycle', () => expect(cycles(edges)).toEqual([]));
});
