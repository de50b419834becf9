import type { ReactNode } from 'react';

/*
 * The browser draws SVG itself: these stand in for react-native-svg's Svg and
 * Path on the web, so that no drawing library ships for a few icons and the signature.
 */
type Stroke = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round' | 'butt' | 'square';
  strokeLinejoin?: 'round' | 'miter' | 'bevel';
};

type SvgProps = Stroke & {
  width: number;
  height: number;
  viewBox?: string;
  /** "none" lets touches through to what lies under the drawing. */
  pointerEvents?: 'none';
  children: ReactNode;
};

export function Svg({ children, pointerEvents, ...props }: SvgProps) {
  return (
    <svg {...props} style={pointerEvents ? { pointerEvents } : undefined} aria-hidden>
      {children}
    </svg>
  );
}

export function Path({ d, ...stroke }: Stroke & { d: string }) {
  return <path d={d} {...stroke} />;
}
