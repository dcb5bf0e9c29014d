/*
 * Checks that platform reads resolve to the right adapter: a browser default built on first read,
 * or whatever setPorts or installTestPorts put in its place. The ports in use are module-wide
 * state shared by all cases, so a reset runs after each one to stop a fake leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserConnectivity } from './connectivity';
import { CapacitorFiles } from './files';
import { StoredPreferences } from './prefs';
import { platform, resetPorts, setPorts } from './registry';
import { installTestPorts, MemoryFiles, RecordingToast } from './testing';
import { DomToast } from './toast';

afterEach(() => resetPorts());

describe('port registry', () => {
  it('serves the browser adapters by default, one instance per port', () => {
    expect(platform.files).toBeInstanceOf(CapacitorFiles);
    expect(platform.prefs).toBeInstanceOf(StoredPreferences);
    expect(platform.connectivity).toBeInstanceOf(BrowserConnectivity);
    // Two reads give one object because the first read stores the adapter it builds.
    expect(platform.toast).toBe(platform.toast);
    // every port has a test adapter, so tests can swap all of them at once
    const testPorts = Object.keys(installTestPorts()).sort();
    resetPorts();
    // Listing the keys builds no adapter, since the getters run only when a property is read.
    expect(Object.keys(platform).sort()).toEqual(testPorts);
  });

  it('is a live view: a reference taken earlier sees later swaps and the reset', async () => {
    const ports = platform; // as a module that imported it long ago
    const files = new MemoryFiles();
    setPorts({ files });
    await ports.files.writeBytes('/documents/a.bin', Uint8Array.of(1));
    expect(Object.keys(files.snapshot())).toEqual(['/documents/a.bin']);
    expect(ports.toast).toBeInstanceOf(DomToast); // untouched ports keep their adapter

    resetPorts();
    expect(ports.files).toBeInstanceOf(CapacitorFiles);
    // The cast gets the unknown key past the type checker, so the runtime check is what throws.
    expect(() => setPorts({ nope: {} } as never)).toThrow('Unknown port');
  });

  it('installTestPorts puts an in-memory adapter behind every port and accepts replacements', async () => {
    const toast = new RecordingToast();
    const ports = installTestPorts({ toast });
    for (const key of Object.keys(ports) as (keyof typeof ports)[]) expect(platform[key]).toBe(ports[key]);
    expect(ports.toast).toBe(toast);
    platform.toast.show('请先登录');
    platform.urls.open('https://example.invalid/a');
    expect([toast.messages, ports.urls.opened]).toEqual([['请先登录'], ['https://example.invalid/a']]);
  });
});
