import { StrokeIcon } from './StrokeIcon';

/*
 * The two glyphs the app needs beyond Feather, drawn in its manner so they sit
 * beside its icons: a whole icon set for two glyphs would weigh more than the
 * rest of the icons together.
 */
type IconProps = { size?: number; color: string };

const EURO = ['M17 5.9A7 7 0 1 0 17 18.1', 'M4 10h9', 'M4 14h9'];
const FLAME = ['M12 2c2.5 3.5 7 6.5 7 12a7 7 0 0 1-14 0c0-3 1.5-5 3.5-6.5.5 2 1.5 3 2.5 3.5C11 8 11 5 12 2z'];

/** The euro sign, for amounts. */
export const EuroIcon = (props: IconProps) => <StrokeIcon {...props} paths={EURO} />;

/** A flame, for gas. */
export const FlameIcon = (props: IconProps) => <StrokeIcon {...props} paths={FLAME} />;
