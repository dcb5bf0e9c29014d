// The native side of "openFileChannel" in the browser: there is no package installer, so the
// downloaded package is offered to the user as a file to save.
import { contentIsNull, registerNativeSide } from '../channel/method_channel';
import { platform } from '../platform/registry';

const APK_TYPE = 'application/vnd.android.package-archive';

function offer(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: APK_TYPE }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function installOpenFileNative(): void {
  registerNativeSide('openFileChannel', async (method, args) => {
    if (method !== 'installAPK') throw new Error(`unknown method ${method}`);
    const path = typeof args === 'object' && args !== null ? (args as { path?: unknown }).path : undefined;
    if (typeof path !== 'string' || path === '') throw contentIsNull();
    const bytes = await platform.files.readBytes(path);
    offer(bytes, path.split('/').pop() || 'update.apk');
    return null;
  });
}
