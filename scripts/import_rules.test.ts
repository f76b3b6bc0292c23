/*
 * Tests the import checker in two halves: importsOf, which pulls relative specifiers out of source
 * text, and problems, which turns a graph of files and their imports into report lines. The graphs
 * are written by hand, so no files are read.
 */
import { describe, expect, test } from 'vitest';
import { type ImportGraph, importsOf, problems } from './import_rules.ts';

describe('the imports a file makes', () => {
  test('static, type-only, re-exports, bare, multi-line and dynamic ones, but not those in comments', () => {
    const source = `import { a } from './a.ts';
import type { B } from '../b.ts';
export { c } from './c.tsx';
export type * from './d.ts';
import './e.css';
import {
  f,
} from './f.ts';
const g = () => import('./g.ts');
import worker from './h.ts?worker&url';
import React from 'react';
// import { x } from './commented.ts';
/* import('./blocked.ts') */`;
    // The order is part of the check and is not source order: imports with a from clause come
    // first, then the bare one, then the dynamic one. The worker import loses its query, and the
    // react package is left out.
    expect(importsOf(source)).toEqual([
      './a.ts',
      '../b.ts',
      './c.tsx',
      './d.ts',
      './f.ts',
      './h.ts',
      './e.css',
      './g.ts',
    ]);
  });
});

describe('the layer rules', () => {
  const graph = (edges: object): ImportGraph => new Map(Object.entries(edges));

  // In the second case, counting the test's import would close a folder loop from src/a to src/b
  // and back, so it passes only if test files are exempt.
  test.each([
    {
      case: 'a clean tree',
      edges: { 'src/main.tsx': ['src/app/root.tsx'], 'src/app/root.tsx': ['src/a/x.ts'] },
    },
    {
      case: 'a test of a lower folder reaching up',
      edges: { 'src/a/x.test.ts': ['src/b/y.ts'], 'src/b/y.ts': ['src/a/x.ts'] },
    },
  ])('$case passes', ({ edges }) => {
    expect(problems(graph(edges))).toEqual([]);
  });

  test.each([
    {
      case: 'a type import closing a loop of files',
      edges: { 'src/a/x.ts': ['src/a/y.ts'], 'src/a/y.ts': ['src/a/x.ts'] },
      found: 'file cycle: src/a/x.ts → src/a/y.ts',
    },
    {
      case: 'two folders importing each other through different files',
      edges: {
        'src/a/x.ts': ['src/b/y.ts'],
        'src/b/z.ts': ['src/a/w.ts'],
        'src/a/w.ts': [],
        'src/b/y.ts': [],
      },
      found: 'folder cycle: src/a → src/b',
    },
    {
      case: 'a screen importing the wiring point',
      edges: { 'src/screens/s.tsx': ['src/app/create_app.ts'] },
      found: 'src/screens/s.tsx imports src/app/create_app.ts, of src/app/',
    },
    {
      case: 'a product file importing a test helper',
      edges: { 'relay/main.ts': ['test_support/fake.ts'] },
      found: 'relay/main.ts is product code and imports test_support/fake.ts',
    },
    {
      case: 'a product file importing a test',
      edges: { 'src/a/x.ts': ['src/a/x.test.ts'] },
      found: 'src/a/x.ts is product code and imports src/a/x.test.ts',
    },
  ])('$case fails', ({ edges, found }) => {
    // Compares the whole list, so each broken rule must be reported once and trigger no other: the
    // file loop inside src/a, for instance, must not also count as a folder cycle.
    expect(problems(graph(edges))).toEqual([found]);
  });
});
