import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { parseWav } from '../wav/wav.ts';

/**
 * Test-tool only: drives Debian's espeak-ng (GPL, never shipped) and sox to make labelled audio.
 * Nothing produced here goes into the app bundle.
 */
export const CACHE = join(import.meta.dirname, '..', '.cache');

/**
 * Voice variants: the stock ones plus pitch ranges far beyond them, "wide" for the report, "lift"
 * (a different base and range), "high" (a high base) and "treble" (f1's formants and flutter,
 * pitched higher) so that tuning also sees voices that high.
 */
export type Voice =
  | 'base'
  | 'f1'
  | 'f2'
  | 'f4'
  | 'f5'
  | 'm1'
  | 'm2'
  | 'm4'
  | 'm5'
  | 'm6'
  | 'm7'
  | 'f3'
  | 'm3'
  | 'wide'
  | 'lift'
  | 'high'
  | 'treble'
  // Stock variants kept for checking that fitted models carry over to new voices.
  | 'm8'
  | 'linda'
  | 'Annie'
  | 'steph'
  | 'max'
  | 'edward';

const PRIVATE_VARIANTS: Partial<Record<Voice, string>> = {
  wide: 'language variant\nname widerange\ngender female\npitch 150 330\n',
  lift: 'language variant\nname liftrange\ngender male\npitch 125 290\n',
  high: 'language variant\nname highrange\ngender female\npitch 185 300\n',
  treble:
    'language variant\nname treblerange\ngender female\npitch 175 265\nflutter 8\n' +
    'formant 0 115 80 150\nformant 1 120 80 180\nformant 2 100 70 150 150\nformant 3 115 70 150\n',
};

export function toolsAvailable(): boolean {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'pipe' });
    execFileSync('sox', ['--version'], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
}

/** A private espeak-ng data folder (links to the system one) that adds the private variants. */
function dataPath(): string {
  const root = join(CACHE, 'espeak');
  const data = join(root, 'espeak-ng-data');
  const variants = join(data, 'voices', '!v');
  if (Object.keys(PRIVATE_VARIANTS).every((v) => existsSync(join(variants, v)))) return root;
  const version = execFileSync('espeak-ng', ['--version'], { encoding: 'utf8' });
  const sys = /Data at:\s*(\S+)/.exec(version)?.[1];
  if (!sys) throw new Error('cannot locate espeak-ng data');
  mkdirSync(join(data, 'voices', '!v'), { recursive: true });
  // Another test process may be building the same folder at the same time.
  const link = (from: string, to: string) => {
    try {
      symlinkSync(from, to);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  };
  for (const f of readdirSync(sys)) if (f !== 'voices') link(join(sys, f), join(data, f));
  for (const f of readdirSync(join(sys, 'voices')))
    if (f !== '!v') link(join(sys, 'voices', f), join(data, 'voices', f));
  for (const f of readdirSync(join(sys, 'voices', '!v')))
    link(join(sys, 'voices', '!v', f), join(data, 'voices', '!v', f));
  for (const [v, text] of Object.entries(PRIVATE_VARIANTS)) {
    const tmp = join(variants, `.${v}.${process.pid}`);
    writeFileSync(tmp, text);
    renameSync(tmp, join(variants, v));
  }
  return root;
}

/** Synthesises pinyin text at 16 kHz mono; cached by voice, speed and text. */
export function synthesise(
  text: string,
  voice: Voice,
  speed: number,
): { samples: Float32Array; sampleRate: number } {
  const dir = join(CACHE, 'material');
  mkdirSync(dir, { recursive: true });
  // sox dithers with a fresh random seed unless told to repeat itself: -R makes every build of the
  // material (and every test run on a new machine) hear the same samples.
  const key = createHash('sha1').update(`${voice}|${speed}|${text}|R`).digest('hex').slice(0, 16);
  const out = join(dir, `${key}.wav`);
  if (!existsSync(out)) {
    // Test files build material in parallel: each writes its own temporary files and renames the
    // finished one into place, so no reader ever sees half a file.
    const tmp = join(dir, `${key}.${process.pid}.${randomBytes(4).toString('hex')}`);
    const v = voice === 'base' ? 'cmn-latn-pinyin' : `cmn-latn-pinyin+${voice}`;
    const args = PRIVATE_VARIANTS[voice] ? ['--path', dataPath()] : [];
    try {
      execFileSync('espeak-ng', [...args, '-v', v, '-s', String(speed), '-w', `${tmp}.raw.wav`, '--', text], {
        stdio: 'pipe',
      });
      execFileSync('sox', ['-R', '-v', '0.9', `${tmp}.raw.wav`, '-r', '16000', '-c', '1', `${tmp}.wav`], {
        stdio: 'pipe',
      });
      renameSync(`${tmp}.wav`, out);
    } finally {
      rmSync(`${tmp}.raw.wav`, { force: true });
      rmSync(`${tmp}.wav`, { force: true });
    }
  }
  const wav = parseWav(readFileSync(out));
  return { samples: wav.samples, sampleRate: wav.sampleRate };
}
