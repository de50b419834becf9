import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { QUICK_DOCUMENTS } from '../../api/courriers';
import type { useCourrierSend } from '../../documents/useCourrierSend';
import { colors, radius, textShade } from '../../ui';
import { Icon } from '../../ui/icons';
import { creditLine, quickLabel } from './locationDetailModel';

/** The lease file's three actions, its two quick documents and the credits left. */
export function LeaseActions({
  flow,
  leaseId,
  onPay,
  onInventory,
}: {
  flow: ReturnType<typeof useCourrierSend>;
  leaseId: number;
  onPay: () => void;
  onInventory: () => void;
}) {
  const sendingId = flow.sendingFor(leaseId);
  const sending = sendingId !== undefined;
  return (
    <>
      <View style={styles.actions}>
        <ActionCard
          label="Encaisser"
          icon="credit-card"
          color={colors.accent}
          pale={colors.accentPale}
          onPress={onPay}
        />
        <ActionCard
          label="Envoyer"
          icon="send"
          color={colors.green}
          pale={colors.greenPale}
          onPress={flow.openSheet}
          busy={sending}
        />
        <ActionCard
          label="EDL"
          icon="clipboard"
          color={colors.amber}
          pale={colors.amberPale}
          onPress={onInventory}
        />
      </View>

      <View style={styles.quick}>
        {QUICK_DOCUMENTS.map((type) => (
          <Pressable
            key={type.id}
            style={[styles.quickButton, { borderColor: type.color }, sending && styles.disabled]}
            onPress={() => flow.handleSend(flow.reminderFor(type))}
            disabled={sending}
            accessibilityRole="button"
            accessibilityLabel={quickLabel(type)}
            accessibilityState={{ disabled: sending, busy: sendingId === type.id }}
          >
            {sendingId === type.id ? (
              <ActivityIndicator size="small" color={type.color} />
            ) : (
              <Icon name="send" size={14} color={type.color} />
            )}
            <Text style={[styles.quickText, { color: textShade(type.color) }]}>{quickLabel(type)}</Text>
          </Pressable>
        ))}
      </View>

      {flow.creditsKnown ? (
        <View style={styles.credits}>
          <Icon name="credit-card" size={13} color={colors.violetDark} />
          <Text style={styles.creditsText}>{creditLine(flow.credits)}</Text>
        </View>
      ) : null}
    </>
  );
}

function ActionCard({
  label,
  icon,
  color,
  pale,
  onPress,
  busy = false,
}: {
  label: string;
  icon: 'credit-card' | 'send' | 'clipboard';
  color: string;
  pale: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <Pressable
      style={[styles.action, { backgroundColor: pale }, busy && styles.disabled]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : <Icon name={icon} size={22} color={color} />}
      <Text style={[styles.actionText, { color: textShade(color) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  action: { flex: 1, alignItems: 'center', borderRadius: radius.md, paddingVertical: 14 },
  actionText: { marginTop: 6, fontSize: 13, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  quick: { flexDirection: 'row', gap: 10, marginTop: 12 },
  quickButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: 10,
  },
  quickText: { fontSize: 14, fontWeight: '700' },
  credits: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6, marginTop: 10 },
  creditsText: { color: colors.violetDark, fontSize: 13, fontWeight: '700' },
});
