import type { PathComponent, SvgComponent } from './svg.types';

/*
 * The browser draws SVG itself: these stand in for react-native-svg's Svg and
 * Path on the web, so that no drawing library ships for a few icons and the signature.
 */
export const Svg: SvgComponent = ({ children, pointerEvents, ...props }) => {
  return (
    <svg {...props} style={pointerEvents ? { pointerEvents } : undefined} aria-hidden>
      {children}
    </svg>
  );
};

export const Path: PathComponent = ({ d, ...stroke }) => <path d={d} {...stroke} />;
