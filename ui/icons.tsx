import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StrokeIcon } from './StrokeIcon';

/*
 * The interface's one icon set: Feather, and the few glyphs it lacks drawn in its manner
 * (24-unit grid, round 2-unit strokes) so that they sit beside its icons.
 */
const DRAWN = {
  euro: ['M17 5.9A7 7 0 1 0 17 18.1', 'M4 10h9', 'M4 14h9'],
  flame: ['M12 2c2.5 3.5 7 6.5 7 12a7 7 0 0 1-14 0c0-3 1.5-5 3.5-6.5.5 2 1.5 3 2.5 3.5C11 8 11 5 12 2z'],
  building: [
    'M4 21V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v16',
    'M16 9h2a2 2 0 0 1 2 2v10',
    'M2 21h20',
    'M8 7h4',
    'M8 11h4',
    'M8 15h4',
  ],
} as const;

export type IconName = ComponentProps<typeof Feather>['name'] | keyof typeof DRAWN;

const isDrawn = (name: IconName): name is keyof typeof DRAWN => name in DRAWN;

/** An icon of the interface; decorative, since the control or text beside it carries the words. */
export function Icon({
  name,
  size = 16,
  color,
  style,
}: {
  name: IconName;
  size?: number;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  if (isDrawn(name)) return <StrokeIcon size={size} color={color} paths={DRAWN[name]} />;
  return <Feather name={name} size={size} color={color} style={style} aria-hidden />;
}
