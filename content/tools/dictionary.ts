// Dictionary data for the content build: the word lists that ship inside pinyin-pro, read by
// path because the package exports only its functions.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const esmData = join(dirname(createRequire(import.meta.url).resolve('pinyin-pro')), 'esm', 'data');

async function dict(name: string): Promise<Record<string, string>> {
  const mod = (await import(pathToFileURL(join(esmData, `${name}.mjs`)).href)) as {
    default: Record<string, string>;
  };
  return mod.default;
}

/** Words of two, three and four characters, each list in the dictionary's own order. */
export async function dictionaryWords(): Promise<{ two: string[]; three: string[]; four: string[] }> {
  const [d2, d3, d4] = await Promise.all([dict('dict2'), dict('dict3'), dict('dict4')]);
  return { two: Object.keys(d2), three: Object.keys(d3), four: Object.keys(d4) };
}
