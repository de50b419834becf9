import { Path, Svg } from './svg';

export type StrokeIconProps = { size?: number; color: string; paths: readonly string[] };

/** Stroked paths on Feather's 24-unit grid, with its round 2-unit strokes. */
export function StrokeIcon({ size = 16, color, paths }: StrokeIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {paths.map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
}
