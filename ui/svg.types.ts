import type { ComponentType, ReactNode } from 'react';

/** The stroke settings the app's drawings use. */
export type Stroke = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round' | 'butt' | 'square';
  strokeLinejoin?: 'round' | 'miter' | 'bevel';
};

export type SvgProps = Stroke & {
  width: number;
  height: number;
  viewBox?: string;
  /** "none" lets touches through to what lies under the drawing. */
  pointerEvents?: 'none';
  children: ReactNode;
};

export type PathProps = Stroke & { d: string };

export type SvgComponent = ComponentType<SvgProps>;
export type PathComponent = ComponentType<PathProps>;
