/*
 * Shows a short message as an element in the overlay host and removes it after a fixed time. At
 * most one message per instance is visible, since the element and its timer are replaced together
 * on each call.
 */
import { hostCentre, overlayHost } from './dom_host';

export interface ToastPort {
  /** A short message in the middle of the app; a new one replaces the one showing. */
  show(text: string): void;
}

export const TOAST_MS = 2000;

export class DomToast implements ToastPort {
  private el: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly durationMs = TOAST_MS) {}

  show(text: string): void {
    // Without a DOM, as in a plain Node run, showing a message does nothing.
    if (typeof document === 'undefined') return;
    // Must come before the new timer is set: a leftover timer from the previous message would
    // remove the new one too early.
    this.dismiss();
    const host = overlayHost();
    const el = document.createElement('div');
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.className = 'app-toast';
    // Assigned as text, so markup in the message appears literally; `pre-line` below keeps its
    // line breaks.
    el.textContent = text;
    const { left, top } = hostCentre(host);
    Object.assign(el.style, {
      position: 'fixed',
      left,
      top,
      transform: 'translate(-50%, -50%)',
      maxWidth: '80%',
      padding: '10px 16px',
      borderRadius: '8px',
      background: '#000',
      color: '#fff',
      fontSize: '16px',
      lineHeight: '1.4',
      textAlign: 'center',
      whiteSpace: 'pre-line',
      pointerEvents: 'none',
      zIndex: '10000',
    });
    host.appendChild(el);
    this.el = el;
    this.timer = setTimeout(() => this.dismiss(), this.durationMs);
  }

  private dismiss(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.el?.remove();
    this.el = undefined;
  }
}
