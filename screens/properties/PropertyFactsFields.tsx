/** The premises as a housing contract describes them: surface, rooms, period, heating, energy class, rent rules. */
import { StyleSheet } from 'react-native';
import { CONSTRUCTION_PERIODS, DPE_CLASSES, SERVICE_MODES } from '../../domain/leaseTypes';
import { Card, Field, SectionTitle } from '../../ui';
import { Choices, YES_NO } from '../leases/LeaseFactsFields';
import type { PropertyFactsForm } from './propertyModel';

type Props = { form: PropertyFactsForm; set: (key: keyof PropertyFactsForm) => (value: string) => void };

const list = (values: readonly string[]) => values.map((value) => ({ value, label: value }));

export function PropertyFactsFields({ form, set }: Props) {
  const typed = (key: keyof PropertyFactsForm, testID: string) => ({
    value: form[key],
    onChangeText: set(key),
    testID,
  });
  const chosen = (key: keyof PropertyFactsForm, testID: string) => ({
    value: form[key],
    onChange: set(key),
    testID,
  });
  return (
    <>
      <SectionTitle title="Description du logement" />
      <Card style={styles.card}>
        <Field label="Surface habitable (m²)" keyboardType="numeric" {...typed('surface', 'local-surface')} />
        <Field label="Pièces principales" keyboardType="numeric" {...typed('mainRooms', 'local-rooms')} />
        <Choices
          label="Période de construction"
          choices={list(CONSTRUCTION_PERIODS)}
          {...chosen('constructionPeriod', 'local-period')}
        />
        <Choices label="Chauffage" choices={list(SERVICE_MODES)} {...chosen('heating', 'local-heating')} />
        <Choices
          label="Eau chaude"
          choices={list(SERVICE_MODES)}
          {...chosen('hotWater', 'local-hot-water')}
        />
        <Choices
          label="Classe énergétique (DPE)"
          choices={list(DPE_CLASSES)}
          {...chosen('dpeClass', 'local-dpe')}
        />
        <Field label="Date du DPE (jj/mm/aaaa)" {...typed('dpeDate', 'local-dpe-date')} />
        <Choices
          label="Commune en zone tendue"
          choices={YES_NO}
          {...chosen('zoneTendue', 'local-zone-tendue')}
        />
        <Choices
          label="Encadrement des loyers"
          choices={YES_NO}
          {...chosen('rentControl', 'local-rent-control')}
        />
        {form.rentControl === 'oui' ? (
          <>
            <Field
              label="Loyer de référence (€/m²/mois)"
              keyboardType="numeric"
              {...typed('referenceRent', 'local-reference-rent')}
            />
            <Field
              label="Loyer de référence majoré (€/m²/mois)"
              keyboardType="numeric"
              last
              {...typed('referenceRentIncreased', 'local-reference-rent-increased')}
            />
          </>
        ) : null}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({ card: { paddingVertical: 8, paddingHorizontal: 4, gap: 4 } });
