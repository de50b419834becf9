import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Local } from '../api';
import { DEFAULT_PROPERTY_TYPE, PROPERTY_TYPES, propertyTypeLabel } from '../domain/codes';
import { showAlert } from '../platform/alert';
import { useCreateLocal } from '../queries/locals';
import { Dialog } from './Dialog';
import { AddressFields, type Address } from './AddressFields';
import { DialogActions } from './dialogParts';
import { Field, fieldBoxStyle } from './Field';
import { PickerSheet } from './PickerSheet';
import { failureMessage } from '../api';
import { newLocalBody } from './quickCreateModel';
import { colors } from './theme';
import { Icon } from './icons';

type Props = { visible: boolean; onClose: () => void; onCreated: (local: Local) => void };

const TYPE_ITEMS: { key: number; title: string }[] = PROPERTY_TYPES.map((type) => ({
  key: type.code,
  title: type.label,
}));

/** Creates a property from a few fields without leaving the form underneath. */
export function QuickLocalDialog({ visible, onClose, onCreated }: Props) {
  const createLocal = useCreateLocal();
  const [name, setName] = useState('');
  const [address, setAddress] = useState<Address>({ street: '', zip: '', city: '' });
  const [localType, setLocalType] = useState<number>(DEFAULT_PROPERTY_TYPE);
  const [typePickerShown, setTypePickerShown] = useState(false);

  const handleCreate = async () => {
    if (!name.trim()) {
      showAlert('Champ requis', 'Le nom du bien est obligatoire.');
      return;
    }
    const write = createLocal.run(newLocalBody({ name, localType, ...address }));
    if (!write) return;
    try {
      onCreated(await write);
    } catch (error) {
      showAlert('Erreur', failureMessage(error, 'Impossible de créer le bien.'));
      return;
    }
    onClose();
    setName('');
    setAddress({ street: '', zip: '', city: '' });
  };

  return (
    <Dialog visible={visible} title="Nouveau bien" onClose={onClose}>
      <Field look="box" placeholder="Nom du bien *" value={name} onChangeText={setName} />
      <Pressable
        style={[fieldBoxStyle, styles.typeSelector]}
        onPress={() => setTypePickerShown(true)}
        accessibilityRole="button"
        accessibilityLabel={`${propertyTypeLabel(localType)}, type de bien`}
      >
        <Text style={styles.typeText}>{propertyTypeLabel(localType)}</Text>
        <Icon name="chevron-down" size={18} color={colors.iconFaint} />
      </Pressable>
      <AddressFields
        look="box"
        value={address}
        onChange={(part, text) => setAddress((current) => ({ ...current, [part]: text }))}
      />
      <DialogActions
        onCancel={onClose}
        onCreate={() => void handleCreate()}
        creating={createLocal.isPending}
      />
      {/* Inside the dialog: a phone shows a sheet over a dialog only when it is nested in it. */}
      <PickerSheet
        visible={typePickerShown}
        title="Type de bien"
        items={TYPE_ITEMS}
        chosenKey={localType}
        onPick={(item) => {
          setLocalType(item.key);
          setTypePickerShown(false);
        }}
        onClose={() => setTypePickerShown(false)}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  typeSelector: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  typeText: { flex: 1, fontSize: 16, color: colors.text },
});
