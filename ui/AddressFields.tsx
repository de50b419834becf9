import { StyleSheet, View } from 'react-native';
import { Field, type FieldLook } from './Field';

export type Address = { street: string; zip: string; city: string };

/**
 * Street, then postcode and city side by side (one third, two thirds), named by their
 * placeholders: the address block of the property and tenant forms and of the quick dialogs.
 */
export function AddressFields({
  value,
  onChange,
  look = 'line',
}: {
  value: Address;
  onChange: (part: keyof Address, text: string) => void;
  look?: FieldLook;
}) {
  const line = look === 'line';
  return (
    <>
      <Field
        look={look}
        label="Adresse"
        hideLabel
        placeholder="Adresse"
        icon={line ? 'map-pin' : undefined}
        autoCapitalize="words"
        autoComplete="address-line1"
        textContentType="streetAddressLine1"
        value={value.street}
        onChangeText={(text) => onChange('street', text)}
      />
      <View style={styles.split}>
        <Field
          look={look}
          label="Code postal"
          hideLabel
          placeholder="Code postal"
          keyboardType="numeric"
          autoComplete="postal-code"
          textContentType="postalCode"
          value={value.zip}
          onChangeText={(text) => onChange('zip', text)}
          last
          style={styles.third}
        />
        <Field
          look={look}
          label="Ville"
          hideLabel
          placeholder="Ville"
          autoCapitalize="words"
          textContentType="addressCity"
          value={value.city}
          onChangeText={(text) => onChange('city', text)}
          last
          style={styles.twoThirds}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  split: { flexDirection: 'row', gap: 12 },
  // A zero basis lets web inputs shrink below their default width.
  third: { flex: 1, flexBasis: 0, minWidth: 0 },
  twoThirds: { flex: 2, flexBasis: 0, minWidth: 0 },
});
