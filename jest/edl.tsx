/* The inventory screens under test: inside the draft's provider, with a draft left by an earlier session. */
import type { ComponentType } from 'react';
import { DEMO_USER, renderScreen } from './render';
import { keyValueStore } from '../platform/credentials';
import { draftKey, storedDraftText } from '../edl/draftStore';
import { EdlProvider, useEdl, type EdlState } from '../edl/EdlProvider';
import { initialDraft, makePiece, type EdlDraft, type Piece } from '../edl/edlModel';

/** The provider's value as last rendered. */
export const edlProbe: { state: EdlState | null } = { state: null };

export function currentDraft(): EdlDraft {
  if (!edlProbe.state) throw new Error('no draft rendered');
  return edlProbe.state.edl;
}

function Probe() {
  edlProbe.state = useEdl();
  return null;
}

/** A draft: the initial one with the changes given. */
export function draftWith(changes: Partial<EdlDraft> = {}): EdlDraft {
  return { ...initialDraft(), ...changes };
}

/** A room with the changes given. */
export function pieceWith(id: string, nom: string, changes: Partial<Piece> = {}): Piece {
  return { ...makePiece(id, nom), ...changes };
}

type Options = Parameters<typeof renderScreen>[2] & { draft?: EdlDraft };

export async function renderEdlScreen(name: string, component: ComponentType<never>, options: Options = {}) {
  const { draft, ...rest } = options;
  edlProbe.state = null;
  const ownerId = rest.user === undefined ? (DEMO_USER.OwnerId ?? DEMO_USER.id) : (rest.user?.OwnerId ?? 0);
  return renderScreen(name, component, {
    ...rest,
    seed: draft ? () => keyValueStore.setItem(draftKey(ownerId), storedDraftText(draft)) : rest.seed,
    wrap: (stack) => (
      <EdlProvider>
        <Probe />
        {stack}
      </EdlProvider>
    ),
  });
}
