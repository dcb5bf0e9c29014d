/// <reference lib="webworker" />
// Evaluates recordings off the UI thread: new Worker(new URL('../../engine/worker.ts', import.meta.url), { type: 'module' }).
import { type EvalRequest, handleRequest } from './worker_protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (ev: MessageEvent<EvalRequest>) => {
  void handleRequest(ev.data).then((res) => scope.postMessage(res));
};
