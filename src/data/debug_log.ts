import { config } from '../config';

// Diagnostics of the data layer go to the debug console only, and only in debug builds.
// Callers never pass keys, tokens or request payloads.
export function debugLog(...parts: unknown[]): void {
  if (config.debug) console.debug('[data]', ...parts);
}
