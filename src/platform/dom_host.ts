// Overlays (toast, progress) are plain DOM so any module can show them, React or not.

export function overlayHost(): HTMLElement {
  return document.getElementById('app-frame') ?? document.body;
}

/** Fixed position of the host's centre; the viewport's when the host has no layout yet. */
export function hostCentre(host: HTMLElement): { left: string; top: string } {
  const r = host.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return { left: '50%', top: '50%' };
  return { left: `${r.left + r.width / 2}px`, top: `${r.top + r.height / 2}px` };
}
