import type { StrokeIconProps } from './StrokeIcon';

/** Stroked paths on Feather's 24-unit grid; the browser draws SVG itself, so no drawing library ships. */
export function StrokeIcon({ size = 16, color, paths }: StrokeIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
