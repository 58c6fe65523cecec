// A box of one of two fixed sizes, chosen by a width: the wide size from 768 logical
// pixels up, the narrow size below. A dimension of 0 leaves that side of the box free.
import type { CSSProperties, ReactElement, ReactNode } from 'react';

/** (width, height) in logical pixels. */
export type BoxSize = readonly [number, number];

export const WIDE_FROM = 768;

/** The box's style for the given width; only non-zero dimensions are fixed. */
export function responsibleStyle(wide: BoxSize, width: number, narrow: BoxSize): CSSProperties {
  const [w, h] = width >= WIDE_FROM ? wide : narrow;
  const style: CSSProperties = {};
  if (w !== 0) style.width = w;
  if (h !== 0) style.height = h;
  return style;
}

export function Responsible(child: ReactNode, wide: BoxSize, width: number, narrow: BoxSize): ReactElement {
  return <div style={responsibleStyle(wide, width, narrow)}>{child}</div>;
}
