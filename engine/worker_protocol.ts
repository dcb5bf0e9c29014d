/*
 * Turns one evaluation message into a reply that carries the same id. The request's fields are
 * checked at run time, its WAV bytes are decoded, and the samples go to the evaluator. Failures
 * along the way become an error reply instead of a rejected promise.
 */
import { evaluate } from './evaluate.ts';
import { CATEGORIES, type Category, type EvalResult } from './types.ts';
import { parseWav } from './wav/wav.ts';

export interface EvalRequest {
  id: number | string;
  category: string;
  evaText: string;
  wav: ArrayBuffer;
}

export type EvalResponse =
  { id: number | string; ok: true; result: EvalResult } | { id: number | string; ok: false; error: string };

/** One evaluation request as the worker receives it; never throws. */
export async function handleRequest(req: EvalRequest): Promise<EvalResponse> {
  // Read outside the try, so a null request must not throw here; it fails at the category check
  // and is answered with id -1.
  const id = req?.id ?? -1;
  try {
    if (!CATEGORIES.includes(req.category as Category)) throw new Error(`unknown category "${req.category}"`);
    if (typeof req.evaText !== 'string') throw new Error('evaText missing');
    if (!(req.wav instanceof ArrayBuffer)) throw new Error('wav missing');
    const audio = parseWav(new Uint8Array(req.wav));
    const result = await evaluate({
      category: req.category as Category,
      evaText: req.evaText,
      samples: audio.samples,
      sampleRate: audio.sampleRate,
    });
    return { id, ok: true, result };
  } catch (e) {
    const err = e as Error;
    return {
      id,
      ok: false,
      error: `${err.name === 'WavFormatError' ? 'unreadable recording' : 'evaluation failed'}: ${err.message}`,
    };
  }
}
