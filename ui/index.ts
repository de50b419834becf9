export * from './theme';
export { AddressFields, type Address } from './AddressFields';
export { Avatar } from './Avatar';
export { BottomSheet } from './BottomSheet';
export { PrimaryButton } from './Button';
export { Card } from './Card';
export { chosenState } from './chosenState';
export { Dialog } from './Dialog';
export { EmptyState } from './EmptyState';
export { DateField } from './DateField';
export {
  EMAIL_ENTRY,
  FAMILY_NAME_ENTRY,
  Field,
  GIVEN_NAME_ENTRY,
  PHONE_ENTRY,
  type FieldLook,
} from './Field';
export { FoldToggle } from './FoldToggle';
export { FormScreen } from './FormScreen';
export { MoneyField } from './MoneyField';
export { FieldLabel, FormSheet } from './FormSheet';
export { InfoRow } from './InfoRow';
export { LeaseLedger } from './LeaseLedger';
export { ListHeader } from './ListHeader';
export { PickerSheet, type PickerItem } from './PickerSheet';
export { QuickLocalDialog } from './QuickLocalDialog';
export { QuickTenantDialog } from './QuickTenantDialog';
export { RecordLoading, RecordMissing } from './RecordStates';
export { ScreenHeader } from './ScreenHeader';
export { SectionTitle } from './SectionTitle';
export { NewButton, Selector } from './Selector';
export { SwitchRow } from './SwitchRow';
export { Icon, type IconName } from './icons';
export { StandingText } from './StandingText';
