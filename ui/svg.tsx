// The drawing primitives of the app's own icons; the web has its own pair (svg.web.tsx).
export { default as Svg, Path } from 'react-native-svg';
