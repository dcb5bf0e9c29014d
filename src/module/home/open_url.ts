// Opens an address outside the app when the platform can; otherwise nothing happens.
import { platform } from '../../platform/registry';

export async function openOutside(url: string | null | undefined): Promise<void> {
  if (!url) return;
  if (await platform.urls.canOpen(url)) await platform.urls.open(url);
}
