import { StyleSheet, Text, View } from 'react-native';
import type { Lease } from '../../api';
import { fullName, mailAddressOf } from '../../domain/people';
import { Avatar, Card, colors, SectionTitle } from '../../ui';
import { Icon } from '../../ui/icons';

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
            <Text style={styles.noMail}>⚠️ Pas d&apos;email — envoi impossible</Text>
          )}
        </View>
      </Card>
    </>
  );
}

function ContactLine({ icon, text }: { icon: 'phone' | 'mail'; text: string }) {
  return (
    <View style={styles.contact}>
      <Icon name={icon} size={13} color={colors.textMuted} />
      <Text style={styles.contactText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tenant: { flexDirection: 'row', alignItems: 'center' },
  tenantText: { flex: 1, marginLeft: 12 },
  tenantName: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 2 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 3 },
  contactText: { fontSize: 13, color: colors.textMuted },
  noMail: { fontSize: 13, color: colors.amberText, fontWeight: '600', marginTop: 3 },
});
