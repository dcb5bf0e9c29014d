// One line of text, centred, that shrinks its font until it fits its box, but not below 12 px.
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { AppSize } from '../../widgets/app_size';
import './fit_text.css';

export const minFitSize = 12;

/** The start size of grid text: 32 design units in whole points. */
export function gridFontSize(): number {
  return Math.max(minFitSize, AppSize.fontSize(32));
}

/** The size at which text `textWidth` wide at `size` fits `boxWidth`; unknown widths keep `size`. */
export function fittedSize(size: number, textWidth: number, boxWidth: number): number {
  if (textWidth <= 0 || boxWidth <= 0 || textWidth <= boxWidth) return size;
  return Math.max(minFitSize, Math.floor((size * boxWidth) / textWidth));
}

export function FitText({
  text,
  size,
  className,
  style,
}: {
  text: string;
  size: number;
  className?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(size);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs measuring again
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = `${size}px`;
    setFontSize(fittedSize(size, el.scrollWidth, el.clientWidth));
  }, [text, size]);
  return (
    <span
      ref={ref}
      className={className ? `fit-text ${className}` : 'fit-text'}
      style={{ ...style, fontSize }}
    >
      {text}
    </span>
  );
}
