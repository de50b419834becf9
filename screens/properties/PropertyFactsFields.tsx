/** The premises as a housing contract describes them: surface, rooms, period, heating, energy class, rent rules. */
import { StyleSheet } from 'react-native';
import { CONSTRUCTION_PERIODS, DPE_CLASSES, SERVICE_MODES } from '../../domain/leaseTypes';
import { Card, Field, SectionTitle } from '../../ui';
import { Choices } from '../leases/LeaseFactsFields';
import type { PropertyFactsForm } from './propertyModel';

type Props = { form: PropertyFactsForm; set: (key: keyof PropertyFactsForm) => (value: string) => void };

const YES_NO = [
  { value: 'oui', label: 'Oui' },
  { value: 'non', label: 'Non' },
];
const list = (values: readonly string[]) => values.map((value) => ({ value, label: value }));

export function PropertyFactsFields({ form, set }: Props) {
  return (
    <>
      <SectionTitle title="Description du logement" />
      <Card style={styles.card}>
        <Field
          label="Surface habitable (m²)"
          keyboardType="numeric"
          value={form.surface}
          onChangeText={set('surface')}
          testID="local-surface"
        />
        <Field
          label="Pièces principales"
          keyboardType="numeric"
          value={form.mainRooms}
          onChangeText={set('mainRooms')}
          testID="local-rooms"
        />
        <Choices
          label="Période de construction"
          choices={list(CONSTRUCTION_PERIODS)}
          value={form.constructionPeriod}
          onChange={set('constructionPeriod')}
          testID="local-period"
        />
        <Choices
          label="Chauffage"
          choices={list(SERVICE_MODES)}
          value={form.heating}
          onChange={set('heating')}
          testID="local-heating"
        />
        <Choices
          label="Eau chaude"
          choices={list(SERVICE_MODES)}
          value={form.hotWater}
          onChange={set('hotWater')}
          testID="local-hot-water"
        />
        <Choices
          label="Classe énergétique (DPE)"
          choices={list(DPE_CLASSES)}
          value={form.dpeClass}
          onChange={set('dpeClass')}
          testID="local-dpe"
        />
        <Field
          label="Date du DPE (jj/mm/aaaa)"
          value={form.dpeDate}
          onChangeText={set('dpeDate')}
          testID="local-dpe-date"
        />
        <Choices
          label="Commune en zone tendue"
          choices={YES_NO}
          value={form.zoneTendue}
          onChange={set('zoneTendue')}
          testID="local-zone-tendue"
        />
        <Choices
          label="Encadrement des loyers"
          choices={YES_NO}
          value={form.rentControl}
          onChange={set('rentControl')}
          testID="local-rent-control"
        />
        {form.rentControl === 'oui' ? (
          <>
            <Field
              label="Loyer de référence (€/m²/mois)"
              keyboardType="numeric"
              value={form.referenceRent}
              onChangeText={set('referenceRent')}
              testID="local-reference-rent"
            />
            <Field
              label="Loyer de référence majoré (€/m²/mois)"
              keyboardType="numeric"
              value={form.referenceRentIncreased}
              onChangeText={set('referenceRentIncreased')}
              last
              testID="local-reference-rent-increased"
            />
          </>
        ) : null}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({ card: { paddingVertical: 8, paddingHorizontal: 4, gap: 4 } });
