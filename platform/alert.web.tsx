import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from './alert.types';
import { colors } from '../ui/theme';

export type { AlertButton, AlertButtonStyle } from './alert.types';

type Pending = { id: number; title: string; message?: string; buttons: AlertButton[] };

// Alerts raised while one is shown wait their turn, as on a phone.
let queue: Pending[] = [];
let nextId = 1;
const listeners = new Set<(queue: Pending[]) => void>();

function publish() {
  for (const listener of listeners) listener(queue);
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  publish();
}

/** The button that takes the focus: the cancelling one, the least harmful, else the first. */
function initialIndex(buttons: readonly AlertButton[]): number {
  return Math.max(
    0,
    buttons.findIndex((button) => button.style === 'cancel'),
  );
}

function answer(alert: Pending, button: AlertButton) {
  queue = queue.filter((p) => p.id !== alert.id);
  publish();
  button.onPress?.();
}

const DIALOG_ID = 'alert-dialog';

/**
 * Renders the first pending alert as a modal dialog with its title, message and buttons.
 * The dialog takes the focus, keeps Tab and Shift+Tab among its buttons, closes on Escape
 * when it has a cancelling button, and gives the focus back to what had it before.
 */
export function AlertHost() {
  const [pending, setPending] = useState<Pending[]>(queue);
  useEffect(() => {
    listeners.add(setPending);
    return () => {
      listeners.delete(setPending);
    };
  }, []);
  const current = pending[0];
  const shown = current !== undefined;

  const buttonRefs = useRef<(View | null)[]>([]);
  const focusedIndex = useRef(-1);
  // A button that turned busy (disabled) before raising the alert has lost the focus already:
  // the last element focused outside the alert then stands for it.
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const remember = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest(`#${DIALOG_ID}`)) lastFocused.current = target;
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);

  // The focus goes back when the last alert of a queue closes.
  useEffect(() => {
    if (!shown) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : lastFocused.current;
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [shown]);

  useEffect(() => {
    if (!current) return;
    // Every alert of a queue, the next one included, starts on its own initial button.
    buttonRefs.current[initialIndex(current.buttons)]?.focus();

    const count = current.buttons.length;
    const cancel = current.buttons.find((button) => button.style === 'cancel');
    // Listened to before anything else in the page: while an alert is shown, these keys are its own.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      event.stopPropagation();
      const from = focusedIndex.current;
      const step = event.shiftKey ? count - 1 : 1;
      buttonRefs.current[from < 0 ? (event.shiftKey ? count - 1 : 0) : (from + step) % count]?.focus();
    };
    // On release, as a key press on a button ends on release too.
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      if (cancel) answer(current, cancel);
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, [current]);

  if (!current) return null;

  return (
    // Not faded in: the page's modal layer takes a dialog for one only once it has shown,
    // and until then a sheet or dialog underneath would keep the focus.
    <Modal visible transparent animationType="none" aria-label={current.title}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="alert-dialog" nativeID={DIALOG_ID}>
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${current.id}-${button.text}-${index}`}
                ref={(element) => {
                  buttonRefs.current[index] = element;
                }}
                role="button"
                onPress={() => answer(current, button)}
                onFocus={() => (focusedIndex.current = index)}
                onBlur={() => (focusedIndex.current = -1)}
                style={({ pressed }) => [styles.button, pressed && styles.hovered]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancel,
                    button.style === 'destructive' && styles.destructive,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay,
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 380, backgroundColor: colors.white, borderRadius: 16, padding: 20 },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.slateDark, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 18, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 8 },
  hovered: { backgroundColor: colors.background },
  buttonText: { fontSize: 15, fontWeight: '700', color: colors.accent },
  cancel: { color: colors.textMuted },
  destructive: { color: colors.redText },
});
