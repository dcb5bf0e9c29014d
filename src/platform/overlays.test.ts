/*
 * Checks the DOM toast and the progress dialog, finding their elements by ARIA role and reading
 * what the document shows. Every test starts with an empty app frame and fake timers. The timer
 * steps within a test add up on one clock, so their order and sizes matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomProgressDialog } from './progress';
import { DomToast, TOAST_MS } from './toast';

const toasts = () => [...document.querySelectorAll('[role="status"]')].map((e) => e.textContent);

beforeEach(() => {
  document.body.innerHTML = '<div id="app-frame"></div>';
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('shows one toast at a time inside the app frame and expires each on its own clock', () => {
    const toast = new DomToast();
    toast.show('支付失败');
    const el = document.querySelector('#app-frame [role="status"]') as HTMLElement;
    expect(el.getAttribute('aria-live')).toBe('polite');
    expect([el.style.color, el.style.fontSize]).toEqual(['#fff', '16px']);

    // The second toast appears 500 ms before the first is due to expire. The 600 ms step passes
    // that moment by 100 ms, and the last step of TOAST_MS - 600 lands exactly on the second
    // toast's own expiry.
    vi.advanceTimersByTime(TOAST_MS - 500);
    toast.show('请先登录');
    expect(toasts()).toEqual(['请先登录']);
    // The first toast's timer must not take the second one down early.
    vi.advanceTimersByTime(600);
    expect(toasts()).toEqual(['请先登录']);
    vi.advanceTimersByTime(TOAST_MS - 600);
    expect(toasts()).toEqual([]);
  });

  it('falls back to the body and never interprets the text as markup', () => {
    // Drops the frame that beforeEach created, which leaves the body as the only host.
    document.body.innerHTML = '';
    new DomToast().show('<img src=x onerror=alert(1)>');
    expect(document.body.querySelector('img')).toBeNull();
    expect(toasts()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('progress dialog', () => {
  it('shows, updates with clamped whole percents, retitles and hides', () => {
    const progress = new DomProgressDialog();
    const bar = () => document.querySelector('[role="progressbar"]');
    progress.update(10); // nothing open: ignored
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    progress.show('正在下载', 0);
    const dialog = document.querySelector('#app-frame [role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('正在下载');
    progress.update(41.6);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('42');
    expect(dialog?.textContent).toContain('42%');
    progress.update(130);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('100');

    progress.show('正在安装');
    // The variable dialog was looked up before this second show, so the label check below also
    // proves that the open box is reused rather than rebuilt.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(dialog?.getAttribute('aria-label')).toBe('正在安装');
    expect(bar()?.hasAttribute('aria-valuenow')).toBe(false);

    progress.hide();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
