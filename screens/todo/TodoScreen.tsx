import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootScreenProps } from '../../app/navigation/types';
import { EmptyState } from '../../ui/EmptyState';
import { Icon } from '../../ui/icons';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, radius, shadow } from '../../ui/theme';
import type { TodoRow } from './todoModel';
import { useTodoRows } from './useTodoRows';

/** "À faire": what needs the owner now, each line opening the screen where he deals with it. */
export default function TodoScreen({ navigation }: RootScreenProps<'AFaire'>) {
  const insets = useSafeAreaInsets();
  const todo = useTodoRows();
  const { refetch } = todo;

  // Read again at each visit: a payment or a send elsewhere changes the list.
  useFocusEffect(
    useCallback(() => {
      void refetch();
    }, [refetch]),
  );

  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Main'));
  const open = (row: TodoRow) => {
    if (row.target) navigation.navigate('Main', row.target);
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="À faire"
        subtitle={
          todo.count === null ? undefined : todo.count === 0 ? 'Rien en attente' : `${todo.count} en attente`
        }
        leading="back"
        onLeading={back}
      />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refetch()} />}
      >
        {todo.isError ? (
          <View style={styles.notice} testID="todo-error">
            <Icon name="wifi-off" size={18} color={colors.textMuted} />
            <Text style={styles.noticeText}>Liste indisponible · </Text>
            <Pressable onPress={() => void refetch()} accessibilityRole="button" hitSlop={8}>
              <Text style={styles.noticeLink}>Réessayer</Text>
            </Pressable>
          </View>
        ) : todo.count === null ? (
          // Also while the session is being restored: never "nothing to do" before the server said so.
          <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} />
        ) : todo.rows.length === 0 ? (
          <EmptyState
            icon={<Icon name="check-circle" size={56} color={colors.iconFaint} />}
            text="Rien à faire pour l'instant"
          />
        ) : (
          todo.rows.map((row) => (
            <Pressable
              key={row.key}
              style={styles.row}
              onPress={() => open(row)}
              disabled={!row.target}
              accessibilityRole="button"
              testID={`todo-${row.key}`}
            >
              <View style={styles.icon}>
                <Icon
                  name={row.icon}
                  size={18}
                  color={row.kind === 'arrears' ? colors.orange : colors.accent}
                />
              </View>
              <Text style={styles.label}>{row.label}</Text>
              {row.target ? <Icon name="chevron-right" size={18} color={colors.iconFaint} /> : null}
            </Pressable>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingHorizontal: 16, paddingTop: 4, gap: 10 },
  spinner: { marginTop: 48 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    ...shadow,
  },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.text, fontWeight: '600' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  noticeText: { flex: 1, marginLeft: 8, fontSize: 14, fontWeight: '700', color: colors.text },
  noticeLink: { fontSize: 13, fontWeight: '700', color: colors.accent },
});
