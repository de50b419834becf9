import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Lease } from '../../api';
import { fullName, mailAddressOf } from '../../domain/people';
import { openUrl } from '../../platform/browser';
import { Avatar, Card, colors, SectionTitle } from '../../ui';
import { Icon } from '../../ui/icons';
import { contactUrl } from './locationDetailModel';

/** "LOCATAIRE": the tenant's name, phone and e-mail, or why no document can be e-mailed. */
export function LeaseTenant({ lease }: { lease: Lease }) {
  const tenant = lease.tenant ?? undefined;
  if (!tenant) return null;
  return (
    <>
      <SectionTitle title="Locataire" />
      <Card style={styles.tenant}>
        <Avatar id={lease.id} person={tenant} size={48} />
        <View style={styles.tenantText}>
          <Text style={styles.tenantName}>{fullName(tenant)}</Text>
          {tenant.phone ? <ContactLine icon="phone" text={tenant.phone} /> : null}
          {mailAddressOf(tenant) ? (
            <ContactLine icon="mail" text={mailAddressOf(tenant) ?? ''} />
          ) : (
            <View style={styles.noMailLine}>
              <Icon name="alert-triangle" size={13} color={colors.amberText} />
              <Text style={styles.noMail}>Pas d&apos;email — envoi impossible</Text>
            </View>
          )}
        </View>
      </Card>
    </>
  );
}

/** A phone number or an address: a tap calls or writes. */
function ContactLine({ icon, text }: { icon: 'phone' | 'mail'; text: string }) {
  const open = () => void openUrl(contactUrl(icon, text)).catch(() => undefined);
  return (
    <Pressable
      style={styles.contact}
      onPress={open}
      accessibilityRole="link"
      accessibilityLabel={icon === 'phone' ? `Appeler ${text}` : `Écrire à ${text}`}
      hitSlop={6}
    >
      <Icon name={icon} size={13} color={colors.accent} />
      <Text style={styles.contactText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tenant: { flexDirection: 'row', alignItems: 'center' },
  tenantText: { flex: 1, marginLeft: 12 },
  tenantName: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 2 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 3 },
  contactText: { fontSize: 13, color: colors.accent, textDecorationLine: 'underline' },
  noMailLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 3 },
  noMail: { fontSize: 13, color: colors.amberText, fontWeight: '600' },
});
