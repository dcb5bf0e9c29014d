// Time-outs of the request layer. The servers give none, so the app picks them; tests shorten them.
export const netOptions = {
  /** Whole-request time-out of `post` and `normalRequest`. */
  requestTimeoutMs: 30_000,
  /** A download that receives nothing for this long is given up. */
  downloadIdleTimeoutMs: 300_000,
  /** Connect/answer time-out of the app-information client. */
  appInfoTimeoutMs: 300_000,
};

export const currentRequests = new Set<string>();
