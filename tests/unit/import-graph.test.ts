// The app's layers from its import graph: no module may come back to itself through its imports, and
// pages (the screens' components) are reached only from the route table (and the root component from
// the start-up module).
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const APP = path.resolve(import.meta.dirname, '../../app');

/** Who may import a page: the route table, and the start-up module for the app's root component. */
const PAGE_IMPORTERS = ['core/routes.ts', 'start.ts'];

/** A page is a file whose default export is a screen's component (`export default function …Page`). */
function isPage(file: string): boolean {
  const full = path.join(APP, file);
  return fs.existsSync(full) && /export default function \w*Page\b/.test(fs.readFileSync(full, 'utf8'));
}

interface Edge {
  to: string;
  /** Erased by the compiler (`import type`, `typeof import(...)`): no module is loaded for it. */
  typeOnly: boolean;
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The app file a relative specifier names, or null for packages, virtual modules and assets. */
function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && fs.existsSync(candidate) && fs.statSync(candidate).isFile())
      return path.relative(APP, candidate);
  }
  return null;
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** Static imports and re-exports, dynamic `import()` and `typeof import()` of one source text. */
function importsOf(file: string, text: string): Edge[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const edges: Edge[] = [];
  const add = (specifier: ts.Node | undefined, typeOnly: boolean): void => {
    if (!specifier || !ts.isStringLiteralLike(specifier)) return;
    const to = resolveSpecifier(file, specifier.text);
    if (to !== null) edges.push({ to, typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, isTypeOnlyImport(node));
    else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, node.isTypeOnly);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node.arguments[0], false);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      add(node.argument.literal, true);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

type Graph = Map<string, Edge[]>;

function appGraph(): Graph {
  const graph: Graph = new Map();
  for (const file of sources(APP))
    graph.set(path.relative(APP, file), importsOf(file, fs.readFileSync(file, 'utf8')));
  return graph;
}

/**
 * Every group of modules that reach each other (strongly connected) through imports that load a module;
 * erased imports decide no evaluation order, and count only with `erased`.
 */
function importCircles(graph: Graph, { erased = false } = {}): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const connect = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const { to, typeOnly } of graph.get(file) ?? []) {
      if (typeOnly && !erased) continue;
      if (!index.has(to)) {
        connect(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    const selfImport = (graph.get(file) ?? []).some((edge) => edge.to === file && !edge.typeOnly);
    if (group.length > 1 || selfImport) circles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) connect(file);
  return circles;
}

/** Imports of a page from a module that is neither the route table nor the start-up module. */
function pageImports(graph: Graph): string[] {
  const found: string[] = [];
  for (const [file, edges] of graph) {
    if (PAGE_IMPORTERS.includes(file)) continue;
    for (const { to } of edges) if (isPage(to)) found.push(`${file} -> ${to}`);
  }
  return found;
}

const graphOf = (files: Record<string, string>): Graph =>
  new Map(Object.entries(files).map(([file, text]) => [file, importsOf(path.join(APP, file), text)]));

describe('import graph of the app', () => {
  const graph = appGraph();

  it('reads every kind of import that loads a module, and tells the erased ones', () => {
    const edges = importsOf(
      path.join(APP, 'core/x.ts'),
      [
        "import { a } from './api';",
        "import type { B } from './read';",
        "import { type C } from './html';",
        "export { d } from './dates';",
        "import './../styles/ui.css';",
        "import ts from 'typescript';",
        "const p = () => import('../features/perfume/perfume');",
        "type M = typeof import('../features/brand/brand');",
      ].join('\n'),
    );
    expect(edges).toEqual([
      { to: 'core/api.ts', typeOnly: false },
      { to: 'core/read.ts', typeOnly: true },
      { to: 'core/html.ts', typeOnly: true },
      { to: 'core/dates.ts', typeOnly: false },
      { to: 'features/perfume/perfume.ts', typeOnly: false },
      { to: 'features/brand/brand.ts', typeOnly: true },
    ]);
  });

  it('finds a circle through a dynamic import, and none through an erased import', () => {
    // Files of the real tree, so that the specifiers resolve; the texts are the fixture.
    const circle = graphOf({
      'features/brand/brand-details.ts': "const page = () => import('./brand');",
      'features/brand/brand.ts': "import { x } from './brand-details';",
      'core/api.ts': "import { y } from './read';",
      'core/read.ts': "import type { Z } from './api';",
    });
    expect(importCircles(circle)).toEqual([['features/brand/brand-details.ts', 'features/brand/brand.ts']]);
    expect(importCircles(circle, { erased: true })).toEqual([
      ['features/brand/brand-details.ts', 'features/brand/brand.ts'],
      ['core/api.ts', 'core/read.ts'],
    ]);
    expect(pageImports(circle)).toEqual(['features/brand/brand-details.ts -> features/brand/brand.ts']);
  });

  it('has no import circle, not even through imports of types only', () => {
    expect(importCircles(graph)).toEqual([]);
    expect(importCircles(graph, { erased: true })).toEqual([]);
  });

  it('imports pages only from the route table and the start-up module', () => {
    expect(pageImports(graph)).toEqual([]);
  });
});
