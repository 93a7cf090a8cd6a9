/*
 * Draws the text at `maxSize`, measures it after layout and, while it is wider than its box,
 * lowers the size and draws again, all before the browser paints.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './kit.css';

type FitTextProps = { text: string; maxSize: number; minSize: number; style?: CSSProperties; className?: string };

/** One line of text that shrinks 1 px a step, down to `minSize`, until it fits its box. */
export function FitText({ text, maxSize, minSize, style, className }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ text, maxSize, size: maxSize });
  // Restarts from `maxSize` for a new text. Storing the new values makes the condition false on
  // the next pass, which ends the loop.
  if (fit.text !== text || fit.maxSize !== maxSize) setFit({ text, maxSize, size: maxSize });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element && element.scrollWidth > element.clientWidth && fit.size > minSize) setFit((current) => ({ ...current, size: current.size - 1 }));
  }, [fit, minSize]);
  return (
    <span ref={ref} className={'kelvo-ellipsis ' + (className ?? '')} style={{ display: 'block', ...style, fontSize: fit.size }}>
      {text}
    </span>
  );
}
