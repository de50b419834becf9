/* Pieces shared by the inventory screens. */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { EdlType, MeterReadingField, Tone } from '../domain/inventory';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, radius, shadow, textShade } from '../ui/theme';
import { Icon, type IconName } from '../ui/icons';

export type { IconName } from '../ui/icons';

/**
 * The Record type makes this table complete: a value added to EdlType does not compile until it
 * has an icon here.
 */
export const TYPE_ICONS: Record<EdlType, IconName> = {
  entree: 'log-in',
  milieu: 'maximize',
  sortie: 'log-out',
};

/**
 * Keyed by the reading and not by the meter's photo field, so a lookup needs a MeterReadingField
 * such as `eau`.
 */
export const METER_ICONS: Record<MeterReadingField, IconName> = {
  eau: 'droplet',
  gaz: 'flame',
  electricite: 'zap',
};

/** A screen of the wizard: its header, then a scrolling body and an optional fixed footer. */
export function EdlScreen({
  title,
  subtitle,
  onBack,
  right,
  footer,
  children,
  scroll = true,
  list = false,
}: {
  title: string;
  subtitle?: string;
  /**
   * Required, because the header is always given the "back" arrow and has to do something when it
   * is pressed.
   */
  onBack: () => void;
  right?: ReactNode;
  /**
   * Anything falsy draws no bar at all. The bottom inset is added inside that bar only, so without
   * a footer the body runs to the bottom edge on its own padding.
   */
  footer?: ReactNode;
  children: ReactNode;
  /** The signature pad takes every touch: its screen does not scroll. */
  scroll?: boolean;
  /** The body is a list that scrolls itself, padded with `edlContentStyle`. */
  list?: boolean;
}) {
  // The bottom inset is added to the footer's 12 points: an inset of 34 gives 46, an inset of 0
  // leaves 12, so the buttons stay above the system's home bar.
  const insets = useSafeAreaInsets();
  // `list` is tested before `scroll`, so it wins even though `scroll` is true by default. A list
  // that scrolls itself must not sit in the ScrollView, where it would lose its windowing; it gets
  // no padding here and has to put `edlContentStyle` on its own content. In the ScrollView,
  // "handled" lets a button react to the first tap while the keyboard is open, instead of that tap
  // only closing the keyboard.
  return (
    <View style={styles.screen}>
      <ScreenHeader title={title} subtitle={subtitle} leading="back" onLeading={onBack} right={right} />
      {list ? (
        <View style={styles.fixed}>{children}</View>
      ) : scroll ? (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.content, styles.fixed]}>{children}</View>
      )}
      {footer ? <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>{footer}</View> : null}
    </View>
  );
}

/** The small green square tick of a header. */
export function HeaderTick({ label, onPress }: { label: string; onPress: () => void }) {
  // The button holds an icon and no text, so the label is the only name a screen reader can give
  // it.
  return (
    <Pressable onPress={onPress} style={styles.tick} accessibilityRole="button" accessibilityLabel={label}>
      <Icon name="check" size={20} color={colors.white} />
    </Pressable>
  );
}

/** A rating shown in its scale's colours; a press moves it on when `onPress` is given. */
export function RatingBadge({
  tone,
  onPress,
  accessibilityLabel,
  testID,
  small = false,
}: {
  /**
   * Without `border` the background colour is used for the edge. The one-point border is still
   * drawn, so badges with and without a border colour keep the same size.
   */
  tone: Pick<Tone, 'label' | 'text' | 'background'> & { border?: string };
  /**
   * Its presence decides what is rendered: a button when given, a plain view otherwise.
   */
  onPress?: () => void;
  /** Begins with the label shown. */
  accessibilityLabel?: string;
  testID?: string;
  small?: boolean;
}) {
  // Later entries win: the small variant overrides the minimum width, padding and corners of the
  // base badge, and the tone's colours come last. When `small` is false the entry is just `false`,
  // which React Native skips.
  const style = [
    styles.badge,
    small && styles.badgeSmall,
    { backgroundColor: tone.background, borderColor: tone.border ?? tone.background },
  ];
  // Built once and used by both branches below, so the read-only badge and the button cannot drift
  // apart in look.
  const label = (
    <Text style={[styles.badgeText, small && styles.badgeTextSmall, { color: textShade(tone.text) }]}>
      {tone.label}
    </Text>
  );
  // A badge that cannot be pressed must not carry the button role, or assistive technologies would
  // announce an action that does nothing. `accessibilityLabel` is not used in this branch: the
  // text itself is read.
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {label}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? tone.label}
      testID={testID}
    >
      {label}
    </Pressable>
  );
}

/** A bordered text field of the wizard. */
export const fieldStyle = {
  fontSize: 16,
  color: colors.text,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 10,
  paddingHorizontal: 12,
  paddingVertical: 10,
} as const;

/** The field that names a new room or piece of equipment, with "Annuler" and "Ajouter". */
export function AddForm({
  value,
  onChangeText,
  placeholder,
  label,
  onAdd,
  onCancel,
}: {
  /**
   * The caller owns the text. This form keeps no state, so emptying the field after an addition is
   * the caller's job.
   */
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Names the field for assistive technologies. */
  label: string;
  /**
   * Runs from the keyboard's "done" key as well as from "Ajouter", and receives no text. Nothing
   * here stops a blank name, so the handler has to deal with one.
   */
  onAdd: () => void;
  onCancel: () => void;
}) {
  // `autoFocus` puts the cursor in the field as soon as the form mounts, so render the form only
  // while it is open; hiding it by style would still take the focus.
  return (
    <View style={styles.form}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textFaint}
        autoFocus
        onSubmitEditing={onAdd}
        returnKeyType="done"
        autoComplete="off"
        accessibilityLabel={label}
        style={fieldStyle}
      />
      <View style={styles.formButtons}>
        <Pressable onPress={onCancel} style={[styles.formButton, styles.cancel]} accessibilityRole="button">
          <Text style={styles.cancelText}>Annuler</Text>
        </Pressable>
        <Pressable onPress={onAdd} style={[styles.formButton, styles.add]} accessibilityRole="button">
          <Text style={styles.addText}>Ajouter</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A dashed button with a plus sign, where a list ends. */
export function DashedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.dashed} accessibilityRole="button" accessibilityLabel={label}>
      <Icon name="plus" size={20} color={colors.accent} />
      <Text style={styles.dashedText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The components above read this only when they render, so it may stand below them.
 * `edlContentStyle` reads it while the module loads and must stay after it. `content` serves both
 * the screens here and the lists that scroll themselves: changing its padding moves both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  fixed: { flex: 1 },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  tick: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  badge: {
    minWidth: 44,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
  },
  badgeSmall: { minWidth: 32, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  badgeText: { fontSize: 13, fontWeight: '800' },
  badgeTextSmall: { fontSize: 11 },
  form: { marginTop: 4, padding: 12, borderRadius: radius.md, backgroundColor: colors.white, ...shadow },
  formButtons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  formButton: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 10 },
  cancel: { backgroundColor: colors.background },
  cancelText: { color: colors.textMuted, fontWeight: '700' },
  add: { backgroundColor: colors.accent },
  addText: { color: colors.white, fontWeight: '700' },
  dashed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 4,
    paddingVertical: 14,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.accentLight,
  },
  dashedText: { color: colors.accent, fontWeight: '700', fontSize: 15 },
});

/** The padding of a wizard screen's body, for a list that scrolls itself. */
export const edlContentStyle = styles.content;
