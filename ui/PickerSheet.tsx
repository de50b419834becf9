import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { BottomSheet } from './BottomSheet';
import { colors } from './theme';

export type PickerItem = { key: string | number; title: string; subtitle?: string | null };

type Props<T extends PickerItem> = {
  visible: boolean;
  title: string;
  items: readonly T[];
  onPick: (item: T) => void;
  onClose: () => void;
  /** The row drawn as chosen. */
  chosenKey?: T['key'];
  /** Shown instead of the rows when there are none. */
  emptyText?: string;
};

/** A bottom sheet listing choices; the list scrolls inside the sheet's height. */
export function PickerSheet<T extends PickerItem>({
  visible,
  title,
  items,
  onPick,
  onClose,
  chosenKey,
  emptyText,
}: Props<T>) {
  return (
    <BottomSheet visible={visible} title={title} onClose={onClose}>
      <FlatList<T>
        data={items}
        keyExtractor={(item) => String(item.key)}
        style={styles.list}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
        renderItem={({ item }) => {
          const chosen = chosenKey !== undefined && item.key === chosenKey;
          return (
            <Pressable
              style={styles.row}
              accessibilityRole="button"
              accessibilityState={chosenKey !== undefined ? { selected: chosen } : undefined}
              onPress={() => onPick(item)}
            >
              <Text style={[styles.title, chosen && styles.chosen]}>{item.title}</Text>
              {item.subtitle ? <Text style={styles.subtitle}>{item.subtitle}</Text> : null}
            </Pressable>
          );
        }}
      />
    </BottomSheet>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  // Shrinks to the sheet's height limit, so that a long list scrolls inside it.
  list: { flexGrow: 0, flexShrink: 1 },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: 20 },
  title: { fontSize: 16, color: colors.text, fontWeight: '500' },
  chosen: { color: colors.accent, fontWeight: '700' },
  subtitle: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  empty: { textAlign: 'center', color: colors.textMuted, fontSize: 15, paddingVertical: 32 },
});
