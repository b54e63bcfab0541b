// The static import graph of src/ as the bundle sees it: value imports and re-exports resolved with TypeScript's
// own resolver. Type-only imports are left out (they are erased and cannot form a circle at run time); so are
// dynamic import() calls (they load later, after both modules ran).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '../..');
const OPTIONS: ts.CompilerOptions = { moduleResolution: ts.ModuleResolutionKind.Bundler, module: ts.ModuleKind.ESNext, jsx: ts.JsxEmit.ReactJSX };

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The modules a file imports, types included: a circle of type imports still ties the folders' designs
 * together, though nothing of it runs.
 */
function fileImports(text: string, path: string): string[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specifiers: string[] = [];
  for (const statement of file.statements) {
    if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers;
}

/** Each module of `dir` (paths relative to the repository) with the modules of `dir` it imports. */
export function importGraph(dir = 'src'): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const path of sources(join(ROOT, dir))) {
    const targets = fileImports(readFileSync(path, 'utf8'), path).flatMap((specifier) => {
      const found = ts.resolveModuleName(specifier, path, OPTIONS, ts.sys).resolvedModule?.resolvedFileName;
      return found && !found.includes('node_modules') ? [relative(ROOT, found)] : [];
    });
    graph.set(relative(ROOT, path), targets);
  }
  return graph;
}

/** The strongly connected groups of more than one module (or a module importing itself): the import circles. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter); low.set(node, counter); counter++;
    stack.push(node); onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) { visit(next); low.set(node, Math.min(low.get(node)!, low.get(next)!)); }
      else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do { member = stack.pop()!; onStack.delete(member); group.push(member); } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

/** The circles whose modules sit in more than one folder. */
export function crossFolderCircles(graph: Map<string, string[]>): string[][] {
  return importCircles(graph).filter((group) => new Set(group.map((path) => dirname(path))).size > 1);
}
