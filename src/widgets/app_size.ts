// Design units: the design is 720 units across the short side of the app frame.
// `--u` on the frame holds one unit in CSS pixels, so styles write calc(var(--u) * N).

export const designWidth = 720;

let frame: HTMLElement | null = null;

function metrics(): { w: number; h: number } {
  if (frame) {
    const r = frame.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return { w: r.width, h: r.height };
  }
  return { w: window.innerWidth, h: window.innerHeight };
}

export const AppSize = {
  screenWidth(): number {
    const { w, h } = metrics();
    return Math.min(w, h);
  },
  screenHeight(): number {
    const { w, h } = metrics();
    return Math.max(w, h);
  },
  realValue(x: number): number {
    return (x * AppSize.screenWidth()) / designWidth;
  },
  /** The web has no separate text-scale factor, so it is 1 here. */
  fontSize(x: number, textScale = 1): number {
    return Math.floor((x * AppSize.screenWidth()) / designWidth / textScale);
  },
};

/** Keeps `--u` on `el` current as the frame resizes. */
export function installDesignUnit(el: HTMLElement): () => void {
  frame = el;
  const update = () => el.style.setProperty('--u', `${AppSize.screenWidth() / designWidth}px`);
  update();
  const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
  ro?.observe(el);
  window.addEventListener('resize', update);
  return () => {
    ro?.disconnect();
    window.removeEventListener('resize', update);
    if (frame === el) frame = null;
  };
}
