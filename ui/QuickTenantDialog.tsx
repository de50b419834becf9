import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Tenant } from '../api';
import { showAlert } from '../platform/alert';
import { useCreateTenant } from '../queries/tenants';
import { Dialog } from './Dialog';
import { DialogActions, dialogStyles } from './dialogParts';
import { EMAIL_ENTRY, FAMILY_NAME_ENTRY, Field, GIVEN_NAME_ENTRY, PHONE_ENTRY } from './Field';
import { failureMessage } from '../api';
import { newTenantBody, type Civility } from './quickCreateModel';
import { chosenState } from './chosenState';
import { colors } from './theme';

type Props = { visible: boolean; onClose: () => void; onCreated: (tenant: Tenant) => void };

const CIVILITIES: readonly Civility[] = ['M', 'Mme'];

/** Creates a tenant from a few fields without leaving the form underneath. */
export function QuickTenantDialog({ visible, onClose, onCreated }: Props) {
  const createTenant = useCreateTenant();
  const [civility, setCivility] = useState<Civility>('M');
  const [firstname, setFirstname] = useState('');
  const [lastname, setLastname] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');

  const handleCreate = async () => {
    if (!firstname.trim() || !lastname.trim()) {
      showAlert('Champ requis', 'Prénom et nom sont obligatoires.');
      return;
    }
    const write = createTenant.run(newTenantBody({ civility, firstname, lastname, email, phone }));
    if (!write) return;
    try {
      onCreated(await write);
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible de créer le locataire.'));
      return;
    }
    onClose();
    setFirstname('');
    setLastname('');
    setEmail('');
    setPhone('');
  };

  return (
    <Dialog visible={visible} title="Nouveau locataire" onClose={onClose}>
      <View style={styles.toggles}>
        {CIVILITIES.map((value) => {
          const chosen = civility === value;
          return (
            <Pressable
              key={value}
              onPress={() => setCivility(value)}
              style={[styles.toggle, chosen && styles.toggleChosen]}
              accessibilityRole="button"
              {...chosenState(chosen)}
            >
              <Text style={[styles.toggleText, chosen && styles.toggleTextChosen]}>{value}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={dialogStyles.pair}>
        <Field
          look="box"
          placeholder="Prénom *"
          {...GIVEN_NAME_ENTRY}
          value={firstname}
          onChangeText={setFirstname}
          style={dialogStyles.half}
        />
        <Field
          look="box"
          placeholder="Nom *"
          {...FAMILY_NAME_ENTRY}
          value={lastname}
          onChangeText={setLastname}
          style={dialogStyles.half}
        />
      </View>
      <Field look="box" placeholder="Email" value={email} onChangeText={setEmail} {...EMAIL_ENTRY} />
      <Field look="box" placeholder="Téléphone" value={phone} onChangeText={setPhone} {...PHONE_ENTRY} />
      <DialogActions
        onCancel={onClose}
        onCreate={() => void handleCreate()}
        creating={createTenant.isPending}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  toggles: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  toggle: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  toggleChosen: { borderColor: colors.accent, borderWidth: 2, backgroundColor: colors.accentPale },
  toggleText: { fontSize: 15, fontWeight: '600', color: colors.textMuted },
  toggleTextChosen: { color: colors.accent },
});
