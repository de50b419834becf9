// The drawing primitives of the app's own icons; the web has its own pair (svg.web.tsx).
import { Path as NativePath, Svg as NativeSvg } from 'react-native-svg';
import type { PathComponent, SvgComponent } from './svg.types';

export const Svg: SvgComponent = (props) => <NativeSvg {...props} />;
export const Path: PathComponent = (props) => <NativePath {...props} />;
