/*
 * Checks with fake timers that `NoMultiGes` drops repeated clicks until its window ends, for a 1 s
 * and a 3 s window.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoMultiGes } from './nomultiges';

describe('NoMultiGes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([1, 3])('calls once within %i s and again after the window', (seconds) => {
    const onTap = vi.fn();
    render(
      <NoMultiGes seconds={seconds} onTap={onTap}>
        go
      </NoMultiGes>,
    );
    const button = screen.getByRole('button', { name: 'go' });
    fireEvent.click(button);
    fireEvent.click(button);
    // Stops 1 ms short of the end, at 999 or 2999 ms, where a click is still dropped; the next
    // millisecond unlocks the button.
    vi.advanceTimersByTime(seconds * 1000 - 1);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
