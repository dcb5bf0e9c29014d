/*
 * Shows one modal progress box per instance. The first show builds the elements and later ones
 * reuse them, update changes only a box that is open, and hide removes it so that the next show
 * builds afresh. The element fields are set together and cleared together, so a present overlay
 * means the others are there too.
 */
import { overlayHost } from './dom_host';

export interface ProgressDialogPort {
  /** Opens (or retitles) the modal box; without a percent the progress is indeterminate. */
  show(text: string, percent?: number): void;
  /**
   * Takes a percentage from 0 to 100, not a fraction, and does nothing while no box is open.
   */
  update(percent: number): void;
  hide(): void;
}

/**
 * Rounds first, then limits: 41.6 gives 42 and 130 gives 100. NaN and both infinities give 0, so
 * positive infinity does not count as full.
 */
const clamp = (p: number) => (Number.isFinite(p) ? Math.min(100, Math.max(0, Math.round(p))) : 0);

export class DomProgressDialog implements ProgressDialogPort {
  private overlay: HTMLElement | undefined;
  private label: HTMLElement | undefined;
  private track: HTMLElement | undefined;
  private bar: HTMLElement | undefined;
  private figure: HTMLElement | undefined;

  show(text: string, percent?: number): void {
    if (typeof document === 'undefined') return;
    if (!this.overlay) this.build();
    this.overlay!.querySelector('[role="dialog"]')!.setAttribute('aria-label', text);
    this.label!.textContent = text;
    // A reused box may still show an earlier percent, so width and figure are reset. In ARIA, a
    // progressbar without aria-valuenow is indeterminate, whereas "0" would claim a known value.
    if (percent === undefined) {
      this.bar!.style.width = '0%';
      this.figure!.textContent = '';
      this.track!.removeAttribute('aria-valuenow');
    } else {
      this.update(percent);
    }
  }

  update(percent: number): void {
    if (!this.overlay) return;
    const p = clamp(percent);
    this.bar!.style.width = `${p}%`;
    this.figure!.textContent = `${p}%`;
    this.track!.setAttribute('aria-valuenow', String(p));
  }

  hide(): void {
    this.overlay?.remove();
    this.overlay = this.label = this.track = this.bar = this.figure = undefined;
  }

  /**
   * Call only while no box is open: the fields are overwritten, and an earlier overlay would stay
   * on the page with no reference left to remove it.
   */
  private build(): void {
    const overlay = div({
      position: 'fixed',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.4)',
      zIndex: '9999',
    });
    const box = div({
      minWidth: '220px',
      maxWidth: '80%',
      padding: '20px',
      borderRadius: '10px',
      background: '#fff',
      color: '#333',
      fontSize: '16px',
      textAlign: 'center',
    });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const label = div({ marginBottom: '12px' });
    // Hidden overflow clips the square-cornered bar to the track's rounded ends.
    const track = div({ height: '6px', borderRadius: '3px', background: '#eee', overflow: 'hidden' });
    track.setAttribute('role', 'progressbar');
    track.setAttribute('aria-valuemin', '0');
    track.setAttribute('aria-valuemax', '100');
    const bar = div({ height: '100%', width: '0%', background: '#2f7cf6' });
    const figure = div({ marginTop: '8px', fontSize: '14px', color: '#666' });
    track.appendChild(bar);
    box.append(label, track, figure);
    overlay.appendChild(box);
    overlayHost().appendChild(overlay);
    this.overlay = overlay;
    this.label = label;
    this.track = track;
    this.bar = bar;
    this.figure = figure;
  }
}

function div(style: Partial<CSSStyleDeclaration>): HTMLElement {
  const el = document.createElement('div');
  Object.assign(el.style, style);
  return el;
}
