import type { CSSProperties } from 'react';
import './kit.css';

type AnimationProps = { color: string; size: number };

const box = (size: number, color: string): CSSProperties => ({ width: size, height: size, color });

/** Three dots chasing round a triangle (the page loading animation). */
export function HalfTriangleDots({ color, size }: AnimationProps) {
  return (
    <span className="kelvo-anim kelvo-anim-triangle" style={box(size, color)} role="progressbar" aria-label="loading">
      <i />
      <i />
      <i />
    </span>
  );
}

/** Four dots turning round their centre (small, beside a text). */
export function RotatingDots({ color, size }: AnimationProps) {
  return (
    <span className="kelvo-anim kelvo-anim-rotating" style={box(size, color)} role="progressbar" aria-label="loading">
      <i />
      <i />
      <i />
      <i />
    </span>
  );
}

/** Dots rising and falling one after another (audio playing). */
export function DotsWave({ color, size }: AnimationProps) {
  return (
    <span className="kelvo-anim kelvo-anim-wave" style={{ ...box(size, color), height: size / 2 }} aria-label="playing">
      <i />
      <i />
      <i />
      <i />
      <i />
    </span>
  );
}
