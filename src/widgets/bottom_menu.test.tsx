/*
 * Checks that a tap on the tab bar travels out through the callback and returns as a new selected
 * index, changing the icon and the cell's marking.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomMenu } from './bottom_menu';

/**
 * Holds the index as a parent page would, because the bar keeps no selection of its own.
 */
function Harness({ onChange }: { onChange: (i: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <BottomMenu
      selectedIndex={index}
      indexChangedHandle={(i) => {
        onChange(i);
        setIndex(i);
      }}
    />
  );
}

describe('BottomMenu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('selects "考场" with its selected icon, and a tap on the selected cell does nothing', () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    const cell = screen.getByRole('button', { name: '考场' });
    expect(cell.querySelector('img')?.getAttribute('src')).toBe('assets/img/tab_icon_kaochang_pre.png');
    fireEvent.click(cell);
    expect(onChange).toHaveBeenCalledWith(1);
    expect(cell.getAttribute('aria-current')).toBe('page');
    expect(cell.className).toContain('selected');
    expect(cell.querySelector('img')?.getAttribute('src')).toBe('assets/img/tab_icon_kaochang.png');
    // Moves past the one-second tap interval, so that the ignored second click is down to the
    // index check and not to the interval.
    vi.advanceTimersByTime(1000);
    fireEvent.click(cell);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
