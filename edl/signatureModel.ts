/** The signature pad's strokes as path text: "M12.0,40.5 L13.5,41.0", strokes joined by "|". */
import { fixed1 } from '../app/format';

export type Pad = { strokes: string[]; current: string; drawing: boolean };

export const EMPTY_PAD: Pad = { strokes: [], current: '', drawing: false };

export const pointText = (x: number, y: number) => `${fixed1(x)},${fixed1(y)}`;

export type PadEvent =
  | { type: 'down'; x: number; y: number }
  | { type: 'move'; x: number; y: number }
  | { type: 'up' }
  | { type: 'clear' };

export function padReducer(pad: Pad, event: PadEvent): Pad {
  // A touch without coordinates would write "NaN" into the path.
  if ('x' in event && !(Number.isFinite(event.x) && Number.isFinite(event.y))) return pad;
  switch (event.type) {
    case 'down': {
      const current = `M${pointText(event.x, event.y)}`;
      return { strokes: [...pad.strokes, current], current, drawing: true };
    }
    case 'move': {
      if (!pad.drawing) return pad;
      const current = `${pad.current} L${pointText(event.x, event.y)}`;
      return { ...pad, current, strokes: [...pad.strokes.slice(0, -1), current] };
    }
    case 'up':
      return { ...pad, drawing: false };
    case 'clear':
      return EMPTY_PAD;
  }
}

/** The text kept in the draft: the strokes in drawing order, joined by "|". */
export const signatureText = (pad: Pad) => pad.strokes.join('|');
