import {
  useCallback,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ActivityIndicator, AppState, StyleSheet, View } from 'react-native';
import { useOwnerId } from '../app/AuthProvider';
import { keepPhoto, prunePhotos } from '../platform/photos';
import type { SaveProgress } from '../queries/inventories';
import { colors } from '../ui/theme';
import { claimDraft, photoScope, storeDraft } from './draftStore';
import {
  draftPhotos,
  edlReducer,
  initialDraft,
  type Compteurs,
  type EdlAction,
  type EdlDraft,
  type EdlType,
  type PieceChanges,
} from './edlModel';

export type EdlState = {
  edl: EdlDraft;
  /** The draft's last change, on this device or in an earlier session. */
  changedAt: Date | null;
  setType: (type: EdlType) => void;
  setBailId: (bailId: number) => void;
  updatePiece: (id: string, changes: PieceChanges) => void;
  addPiece: (nom: string) => void;
  removePiece: (id: string) => void;
  updateCompteurs: (changes: Partial<Compteurs>) => void;
  setSignature: (signature: string) => void;
  setLandlordSignature: (signature: string) => void;
  reset: () => void;
  /** Records what a save under way has written; kept on the device at once. */
  saveProgress: (save: SaveProgress) => void;
  /** Copies a picked or taken photo where it lasts until the inventory is saved. */
  keepPhoto: (uri: string) => Promise<string>;
};

const EdlContext = createContext<EdlState | null>(null);

/** Typing is written to the device once it pauses this long. */
const WRITE_DELAY_MS = 400;

/** Holds the inventory in progress for the Actions tab's screens, and keeps it on the device. */
export function EdlProvider({ children }: { children: ReactNode }) {
  const ownerId = useOwnerId();
  return (
    <DraftHolder key={ownerId} ownerId={ownerId}>
      {children}
    </DraftHolder>
  );
}

function DraftHolder({ ownerId, children }: { ownerId: number; children: ReactNode }) {
  const [edl, dispatch] = useReducer(edlReducer, undefined, initialDraft);
  const [restored, setRestored] = useState(false);
  const [changedAt, setChangedAt] = useState<Date | null>(null);
  const latest = useRef(edl);
  latest.current = edl;
  const urgent = useRef(false);
  const scope = photoScope(ownerId);

  useEffect(() => {
    let alive = true;
    void claimDraft(ownerId).then((claimed) => {
      if (!alive) return;
      if (claimed) {
        dispatch({ type: 'restore', draft: claimed.draft });
        setChangedAt(claimed.savedAt);
      }
      setRestored(true);
      // Photos of working copies left unsaved when the app was ended.
      void prunePhotos(scope, draftPhotos(claimed?.draft ?? initialDraft()));
    });
    return () => {
      alive = false;
    };
  }, [ownerId, scope]);

  // Written after each change, once typing pauses; what a save has sent, at once.
  useEffect(() => {
    if (!restored) return;
    const write = () => void storeDraft(ownerId, latest.current).catch(() => undefined);
    if (urgent.current) {
      urgent.current = false;
      write();
      return;
    }
    const timer = setTimeout(write, WRITE_DELAY_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') write();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
      // A change still waiting is written when the next one comes or the stack goes.
      if (latest.current === edl) write();
    };
  }, [edl, restored, ownerId]);

  // Built once: a list's memoised rows keep the same handlers while the draft changes.
  const send = useCallback((action: EdlAction) => {
    dispatch(action);
    setChangedAt(new Date());
  }, []);
  const setType = useCallback((edlType: EdlType) => send({ type: 'setType', edlType }), [send]);
  const setBailId = useCallback((bailId: number) => send({ type: 'setBailId', bailId }), [send]);

  const value = useMemo<EdlState>(
    () => ({
      edl,
      changedAt,
      setType,
      setBailId,
      updatePiece: (id, changes) => send({ type: 'updatePiece', id, changes }),
      addPiece: (nom) => send({ type: 'addPiece', nom, now: Date.now() }),
      removePiece: (id) => send({ type: 'removePiece', id }),
      updateCompteurs: (changes) => send({ type: 'updateCompteurs', changes }),
      setSignature: (signature) => send({ type: 'setSignature', signature }),
      setLandlordSignature: (signature) => send({ type: 'setLandlordSignature', signature }),
      reset: () => {
        urgent.current = true;
        send({ type: 'reset' });
        void prunePhotos(scope, []);
      },
      saveProgress: (save) => {
        urgent.current = true;
        send({ type: 'saveProgress', save });
      },
      keepPhoto: (uri) => keepPhoto(uri, scope),
    }),
    [edl, changedAt, scope, send, setType, setBailId],
  );

  if (!restored) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  return <EdlContext.Provider value={value}>{children}</EdlContext.Provider>;
}

export function useEdl(): EdlState {
  const state = useContext(EdlContext);
  if (!state) throw new Error('useEdl must be used within EdlProvider');
  return state;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
