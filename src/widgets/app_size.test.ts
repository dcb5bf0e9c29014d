/*
 * Checks the conversion from design units to pixels against frames of known size. Each test
 * installs a fake frame as the module's current one, and the clean-up after it removes that frame
 * so the next test starts without it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSize, installDesignUnit } from './app_size';

function frameOf(width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  // Replaces the measurement, since a detached element has no layout size.
  el.getBoundingClientRect = () => ({
    width,
    height,
    top: 0,
    left: 0,
    right: width,
    bottom: height,
    x: 0,
    y: 0,
    toJSON() {},
  });
  return el;
}

describe('AppSize', () => {
  let uninstall = () => {};
  // The arrow function reads `uninstall` when it runs, so it calls the one the test assigned.
  afterEach(() => uninstall());

  it.each([
    ['portrait', 390, 844],
    ['landscape', 844, 390],
  ])('720 units are the short side in %s', (_name, w, h) => {
    const el = frameOf(w, h);
    uninstall = installDesignUnit(el);
    expect(AppSize.realValue(720)).toBeCloseTo(390);
    expect(AppSize.screenWidth()).toBe(390);
    expect(AppSize.screenHeight()).toBe(844);
    expect(el.style.getPropertyValue('--u')).toBe(`${390 / 720}px`);
  });

  it('floors font sizes and cancels the text scale', () => {
    uninstall = installDesignUnit(frameOf(360, 800));
    expect(AppSize.fontSize(36)).toBe(18);
    // 35 * 360 / 720 is 17.5, floored to 17.
    expect(AppSize.fontSize(35)).toBe(17);
    expect(AppSize.fontSize(36, 1.5)).toBe(12);
  });
});
