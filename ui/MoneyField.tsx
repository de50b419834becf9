import type { ComponentProps } from 'react';
import { Field } from './Field';

/** An amount in euros as owners type it: decimal keypad, and the decimal comma the reading accepts. */
export function MoneyField(props: Omit<ComponentProps<typeof Field>, 'look' | 'keyboardType'>) {
  return <Field look="outline" placeholder="0,00" keyboardType="decimal-pad" {...props} />;
}
