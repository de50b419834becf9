import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { PROPERTY_TYPES } from '../../domain/codes';
import { useLocalQuery, useSaveLocal } from '../../queries/locals';
import type { BiensScreenProps } from '../../app/navigation/types';
import { PropertyFactsFields } from './PropertyFactsFields';
import { AddressFields, Card, chosenState, colors, Field, Icon, FormScreen, SectionTitle } from '../../ui';
import { editIdOf, useEditableRecord } from '../useEditableRecord';
import {
  EMPTY_PROPERTY_FORM,
  propertyBody,
  propertyFormComplete,
  propertyFormOf,
  propertySavedMessage,
  type PropertyForm,
} from './propertyModel';

/** The property's meters, each in its hue. */
const METERS = [
  { key: 'numWater', label: 'Eau', color: colors.blue, icon: 'droplet', placeholder: 'N° compteur eau' },
  { key: 'numGas', label: 'Gaz', color: colors.amber, icon: 'flame', placeholder: 'N° compteur gaz' },
  { key: 'numElec', label: 'Élec', color: colors.green, icon: 'zap', placeholder: 'N° compteur électricité' },
] as const;

export default function BienAddScreen({ navigation, route }: BiensScreenProps<'BienAdd'>) {
  const editId = editIdOf(route.params);
  const editing = editId !== undefined;
  const { form, setForm, loading, saving, leave, save } = useEditableRecord({
    navigation,
    write: useSaveLocal(),
    listRoute: 'BiensList',
    editId,
    read: useLocalQuery(editId),
    formOf: propertyFormOf,
    emptyForm: EMPTY_PROPERTY_FORM,
    notFoundMessage: 'Bien introuvable.',
    loadFailedMessage: 'Impossible de charger le bien.',
  });

  const set = (key: keyof Omit<PropertyForm, 'localType'>) => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));

  const handleSave = () =>
    save({
      complete: propertyFormComplete(form),
      missingMessage: "Veuillez renseigner le nom, l'adresse, le CP et la ville.",
      variables: () => ({ id: editId, body: propertyBody(form) }),
      savedMessage: propertySavedMessage(form.name, editing),
    });

  return (
    <FormScreen
      loading={loading}
      title={editing ? 'Modifier le bien' : 'Ajouter un bien'}
      onBack={leave}
      onSave={() => void handleSave()}
      saving={saving}
      submitLabel={editing ? 'Enregistrer les modifications' : 'Créer le bien'}
      submitTestID="property-submit"
    >
      <SectionTitle title="Type de bien" />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.types}
        keyboardShouldPersistTaps="handled"
      >
        {PROPERTY_TYPES.map((type) => {
          const selected = type.code === form.localType;
          return (
            <Pressable
              key={type.code}
              onPress={() => setForm((current) => ({ ...current, localType: type.code }))}
              style={[styles.type, selected && styles.typeSelected]}
              accessibilityRole="button"
              accessibilityLabel={type.label}
              {...chosenState(selected)}
              testID={`type-${type.code}`}
            >
              <Text style={[styles.typeText, selected && styles.typeTextSelected]}>{type.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      <SectionTitle title="Informations" />
      <Card style={styles.card}>
        <Field
          label="Nom du bien"
          hideLabel
          placeholder="Nom du bien"
          icon="home"
          value={form.name}
          onChangeText={set('name')}
        />
        <AddressFields value={form} onChange={(part, text) => set(part)(text)} />
      </Card>

      <SectionTitle title="Numéros compteurs" />
      <Card style={styles.card}>
        {METERS.map((meter, index) => (
          <Field
            key={meter.key}
            label={meter.label}
            labelColor={meter.color}
            iconElement={<Icon name={meter.icon} size={16} color={meter.color} />}
            placeholder={meter.placeholder}
            value={form[meter.key]}
            onChangeText={set(meter.key)}
            last={index === METERS.length - 1}
          />
        ))}
      </Card>

      <PropertyFactsFields form={form} set={set} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  types: { gap: 8, paddingRight: 16 },
  type: {
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  typeSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  typeText: { fontSize: 14, color: colors.textMuted, fontWeight: '600' },
  typeTextSelected: { color: colors.white },
  card: { paddingVertical: 4 },
});
