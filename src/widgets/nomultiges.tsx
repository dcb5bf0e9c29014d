// Tap debouncer: after a tap, further taps are ignored for `seconds` whole seconds.
import { type ButtonHTMLAttributes, useEffect, useRef } from 'react';

export class TapGuard {
  private _locked = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly seconds: number) {}

  get locked(): boolean {
    return this._locked;
  }

  /** Runs `onTap` unless a tap is still within the window; returns whether it ran. */
  tap(onTap?: () => void): boolean {
    if (this._locked) return false;
    this._locked = true;
    onTap?.();
    this._timer = setTimeout(() => {
      this._locked = false;
      this._timer = null;
    }, Math.trunc(this.seconds) * 1000);
    return true;
  }

  dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

export function useTapGuard(seconds: number): TapGuard {
  const ref = useRef<TapGuard | null>(null);
  if (!ref.current) ref.current = new TapGuard(seconds);
  const guard = ref.current;
  useEffect(() => () => guard.dispose(), [guard]);
  return guard;
}

type Props = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick'> & {
  seconds?: number;
  onTap?: () => void;
};

/** A button whose taps pass through a `TapGuard` (3 s unless the caller says otherwise). */
export function NoMultiGes({ seconds = 3, onTap, children, type = 'button', ...rest }: Props) {
  const guard = useTapGuard(seconds);
  return (
    <button type={type} {...rest} onClick={() => guard.tap(onTap)}>
      {children}
    </button>
  );
}
