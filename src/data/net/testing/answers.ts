// Test helpers: answers sealed the way the server seals them, and the three outcomes of a stream.
import { nodeOpen, nodeSeal, TEST_KEY } from '../../safe/testing/node_envelope';
import type { OneShot } from '../one_shot';
import type { Recorded, Reply } from './loopback_server';

export function sealed(map: unknown): Reply {
  return { body: nodeSeal(TEST_KEY, JSON.stringify(map), '6655443322110099') };
}

/** The JSON plaintext the app encrypted into "APIDATA". */
export function plaintext(req: Recorded): string {
  return nodeOpen(TEST_KEY, req.form.get('APIDATA') ?? '').plaintext;
}

export interface Outcome<T> {
  kind: 'value' | 'empty' | 'error';
  value?: T;
  error?: unknown;
}

/** Listens the way a view model does and reports which of the three outcomes came. */
export function outcome<T>(stream: OneShot<T>): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    let got: Outcome<T> = { kind: 'empty' };
    stream.listen((value) => (got = { kind: 'value', value }), {
      onError: (error) => (got = { kind: 'error', error }),
      onDone: () => resolve(got),
    });
  });
}
