import type { ReactNode } from 'react';

/*
 * The browser draws SVG itself: these stand in for react-native-svg's Svg and
 * Path on the web, so that no drawing library ships for a few icons.
 */
type SvgProps = {
  width: number;
  height: number;
  viewBox: string;
  fill: string;
  stroke: string;
  strokeWidth: number;
  strokeLinecap: 'round' | 'butt' | 'square';
  strokeLinejoin: 'round' | 'miter' | 'bevel';
  children: ReactNode;
};

export function Svg({ children, ...props }: SvgProps) {
  return (
    <svg {...props} aria-hidden>
      {children}
    </svg>
  );
}

export function Path({ d }: { d: string }) {
  return <path d={d} />;
}
