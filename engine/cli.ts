/*
 * Evaluates one WAV recording against a given text and prints the result to stdout as indented
 * JSON, keeping messages on stderr. The exit status is 0 on success, 2 when a required argument is
 * missing or the category is unknown, and 1 when reading, parsing or evaluating fails.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { evaluate, parseWav, WavFormatError } from './index.ts';
import { CATEGORIES, type Category } from './types.ts';

const usage =
  'usage: npm run evaluate -- --category read_syllable|read_word|read_chapter --text TEXT [--explain] FILE.wav';

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    options: { category: { type: 'string' }, text: { type: 'string' }, explain: { type: 'boolean' } },
    allowPositionals: true,
  });
  // The cast checks nothing; the CATEGORIES test below is what rejects an unknown name.
  const category = values.category as Category | undefined;
  const file = positionals[0];
  if (!category || !CATEGORIES.includes(category) || values.text === undefined || !file) {
    console.error(usage);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (e) {
    console.error(`cannot read ${file}: ${(e as Error).message}`);
    return 1;
  }
  try {
    const wav = parseWav(bytes);
    const result = await evaluate(
      { category, evaText: values.text, samples: wav.samples, sampleRate: wav.sampleRate },
      { explain: values.explain ?? false },
    );
    console.log(JSON.stringify(result, null, 2));
    return 0;
  } catch (e) {
    console.error(
      e instanceof WavFormatError
        ? `not a usable WAV file: ${e.message}`
        : `evaluation failed: ${(e as Error).message}`,
    );
    return 1;
  }
}

// Setting exitCode instead of calling process.exit() lets pending output drain, so long JSON sent
// to a pipe is not cut short.
process.exitCode = await main();
