/*
 * Tests the circle search on a small made-up graph first, then applies it to the real imports of
 * src/, where a circle that spans folders fails the suite.
 */
import { describe, expect, it } from 'vitest';
import { crossFolderCircles, importCircles, importGraph } from './import_graph';

describe('import circles', () => {
  it('finds circles, and only those that cross folders count', () => {
    // The a/ pair stays in one folder and the b/–c/ trio spans two. `top` reaches a circle without
    // being on one, so it belongs to no group.
    const graph = new Map<string, string[]>([
      ['src/a/one.ts', ['src/a/two.ts']], ['src/a/two.ts', ['src/a/one.ts']],
      ['src/b/x.ts', ['src/c/y.ts']], ['src/c/y.ts', ['src/c/z.ts']], ['src/c/z.ts', ['src/b/x.ts']],
      ['src/d/leaf.ts', []], ['src/d/top.ts', ['src/d/leaf.ts', 'src/a/one.ts']],
    ]);
    expect(importCircles(graph)).toEqual(expect.arrayContaining([['src/a/one.ts', 'src/a/two.ts'], ['src/b/x.ts', 'src/c/y.ts', 'src/c/z.ts']]));
    expect(crossFolderCircles(graph)).toEqual([['src/b/x.ts', 'src/c/y.ts', 'src/c/z.ts']]);
  });

  it('reads the app\'s imports through the resolver, type imports included', () => {
    const graph = importGraph();
    expect(graph.get('src/database/driver/node.ts')).toContain('src/database/database_helper.ts');
    expect(graph.get('src/kit/services.ts')).toContain('src/database/contracts.ts');
  });

  it('no circle of src/ crosses folders', () => {
    expect(crossFolderCircles(importGraph())).toEqual([]);
  });
});
