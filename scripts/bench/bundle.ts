// Bundle size: gzip of what the first load fetches (the page, its entry script, its styles and the
// chunks they preload) and of the whole app, against the first-load budget.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchResult } from './types.ts';

export const firstLoadBudget = 150 * 1024;

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Files the first load fetches: index.html's scripts, styles and modulepreloads, and their static imports. */
export function firstLoadFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const visit = (rel: string) => {
    if (seen.has(rel)) return;
    seen.add(rel);
    if (!rel.endsWith('.js')) return;
    const code = readFileSync(join(dist, rel), 'utf8');
    // static imports only: dynamic import() chunks load later, when needed
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) {
      visit(join('assets', m[1]!));
    }
  };
  for (const r of refs) visit(r);
  return [join(dist, 'index.html'), ...[...seen].map((r) => join(dist, r))];
}

export function benchBundle(dist: string): BenchResult[] {
  const first = firstLoadFiles(dist).reduce((s, f) => s + gz(f), 0);
  const all = walk(join(dist, 'assets'))
    .filter((f) => /\.(js|css|wasm)$/.test(f))
    .reduce((s, f) => s + gz(f), gz(join(dist, 'index.html')));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  return [
    { name: 'bundle: first load (gzip) / budget 150 kB', ratio: first / firstLoadBudget, detail: kb(first) },
    { name: 'bundle: whole app (gzip) / first-load budget', ratio: all / firstLoadBudget, detail: kb(all) },
  ];
}
