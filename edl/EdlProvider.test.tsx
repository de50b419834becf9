import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { useAuth } from '../app/AuthProvider';
import { currentDraft, draftWith, edlProbe, pieceWith, renderEdlScreen } from '../jest/edl';
import { draftKey, readStoredDraft, storedDraftText } from './draftStore';
import { useEdl } from './EdlProvider';
import { initialDraft } from './edlModel';

const stored = async (ownerId: number) => readStoredDraft(await AsyncStorage.getItem(draftKey(ownerId)));

/** A screen that edits the draft and signs out. */
function Editor() {
  const { addPiece, updateCompteurs, setBailId } = useEdl();
  const { logout } = useAuth();
  return (
    <>
      <Pressable onPress={() => addPiece('Cave')}>
        <Text>add</Text>
      </Pressable>
      <Pressable
        onPress={() => {
          setBailId(3);
          updateCompteurs({ eau: '12,5' });
        }}
      >
        <Text>edit</Text>
      </Pressable>
      <Pressable onPress={() => void logout()}>
        <Text>logout</Text>
      </Pressable>
    </>
  );
}

const editor = Editor as never;

describe('the draft on the device', () => {
  it('survives the stack being built again for the same owner', async () => {
    const first = await renderEdlScreen('Editor', editor);
    fireEvent.press(await screen.findByText('add'));
    fireEvent.press(screen.getByText('edit'));
    first.unmount();
    const left = await AsyncStorage.getItem(draftKey(7));
    expect(readStoredDraft(left)?.compteurs.eau).toBe('12,5');

    // The sign-in is stored again for the new start, with the draft as the stack left it.
    await renderEdlScreen('Editor', editor, { seed: () => AsyncStorage.setItem(draftKey(7), left ?? '') });
    await screen.findByText('add');
    expect(currentDraft().bailId).toBe(3);
    expect(currentDraft().compteurs.eau).toBe('12,5');
    expect(currentDraft().pieces.at(-1)?.nom).toBe('Cave');
  });

  it('is written once typing pauses, not at each keystroke', async () => {
    jest.useFakeTimers();
    try {
      await renderEdlScreen('Editor', editor);
      fireEvent.press(await screen.findByText('edit'));
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      expect(await stored(7)).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(400);
      });
      expect((await stored(7))?.bailId).toBe(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it("is another owner's own: a second owner starts with a new draft", async () => {
    const other = { id: 8, OwnerId: 8, first_name: 'Paul', name: 'Roux' };
    await AsyncStorage.setItem(draftKey(7), storedDraftText(draftWith({ bailId: 3 })));
    await renderEdlScreen('Editor', editor, { user: other });
    await screen.findByText('add');
    expect(currentDraft()).toEqual(initialDraft());
  });

  it('stays on the device at sign-out, the change still waiting included', async () => {
    await renderEdlScreen('Editor', editor, { draft: draftWith({ bailId: 2 }) });
    fireEvent.press(await screen.findByText('edit'));
    fireEvent.press(screen.getByText('logout'));
    await waitFor(async () => expect((await stored(7))?.bailId).toBe(3));
    expect((await stored(7))?.compteurs.eau).toBe('12,5');
  });

  it('restores what an earlier session left, ratings and photos included', async () => {
    const cuisine = pieceWith('cuisine', 'Cuisine', { wall: 2 });
    cuisine.elementPhotos.wall = ['file:///doc/a.jpg'];
    await renderEdlScreen('Editor', editor, { draft: draftWith({ type: 'sortie', pieces: [cuisine] }) });
    await screen.findByText('add');
    expect(edlProbe.state?.edl).toEqual(draftWith({ type: 'sortie', pieces: [cuisine] }));
  });
});

describe('reading a stored draft', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['a text that is not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, draft: initialDraft() })],
    ['a draft without rooms', JSON.stringify({ version: 1, draft: { type: 'entree' } })],
  ])('gives none for %s', (_name, text) => {
    expect(readStoredDraft(text)).toBeNull();
  });

  it('drops what it cannot read and keeps the rest', () => {
    const text = JSON.stringify({
      version: 1,
      draft: {
        type: 'ailleurs',
        bailId: '3',
        pieces: [
          {
            id: 'a',
            nom: 'A',
            wall: 7,
            floor: 2,
            elementPhotos: { room: ['x.jpg', 4] },
            equipements: [{ id: 1 }],
          },
          { nom: 'sans id' },
        ],
        compteurs: { eau: 12 },
        signature: 'M1.0,1.0',
        save: { leaseId: 3 },
      },
    });
    const draft = readStoredDraft(text);
    expect(draft).toMatchObject({ type: null, bailId: null, signature: 'M1.0,1.0', save: null });
    expect(draft?.pieces).toEqual([
      pieceWith('a', 'A', {
        floor: 2,
        elementPhotos: { ...initialDraft().pieces[0].elementPhotos, room: ['x.jpg'] },
      }),
    ]);
    expect(draft?.compteurs.eau).toBe('');
  });
});

describe('useEdl', () => {
  it('fails at once outside the provider', () => {
    const Lost = () => {
      useEdl();
      return null;
    };
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('useEdl must be used within EdlProvider');
  });
});
