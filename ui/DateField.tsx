import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isoToday } from '../domain/dates';
import { Field } from './Field';
import { Icon } from './icons';
import { colors, radius } from './theme';
import {
  chosenDay,
  dayName,
  monthGrid,
  monthTitle,
  openingMonth,
  shiftMonth,
  typedDay,
  WEEKDAYS,
  type Month,
} from './dateFieldModel';

type Props = Omit<ComponentProps<typeof Field>, 'keyboardType' | 'placeholder'> & { label: string };

/**
 * A date typed in the French way ("15/12/2026") or picked on a small calendar
 * below the field: the same on a phone and in a browser, the text being what
 * the form reads either way.
 */
export function DateField({ label, value, onChangeText, style, testID, ...field }: Props) {
  const [month, setMonth] = useState<Month | null>(null);
  const toggle = () => setMonth((open) => (open ? null : openingMonth(value, isoToday())));
  const pick = (shown: Month, day: number) => {
    onChangeText(typedDay(shown, day));
    setMonth(null);
  };
  return (
    <View style={style}>
      <View style={styles.row}>
        <Field
          {...field}
          look="outline"
          label={label}
          value={value}
          onChangeText={onChangeText}
          placeholder="JJ/MM/AAAA"
          keyboardType="numbers-and-punctuation"
          style={styles.field}
          testID={testID}
        />
        <Pressable
          style={styles.open}
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={`Calendrier : ${label}`}
          aria-expanded={month !== null}
        >
          <Icon name="calendar" size={18} color={colors.accent} />
        </Pressable>
      </View>
      {month ? (
        <Calendar month={month} chosen={chosenDay(value, month)} onMonth={setMonth} onPick={pick} />
      ) : null}
    </View>
  );
}

function Calendar({
  month,
  chosen,
  onMonth,
  onPick,
}: {
  month: Month;
  chosen: number | null;
  onMonth: (month: Month) => void;
  onPick: (month: Month, day: number) => void;
}) {
  return (
    <View style={styles.calendar} testID="date-calendar">
      <View style={styles.head}>
        <Pressable
          onPress={() => onMonth(shiftMonth(month, -1))}
          accessibilityRole="button"
          accessibilityLabel="Mois précédent"
          hitSlop={8}
        >
          <Icon name="chevron-left" size={20} color={colors.text} />
        </Pressable>
        <Text style={styles.title}>{monthTitle(month)}</Text>
        <Pressable
          onPress={() => onMonth(shiftMonth(month, 1))}
          accessibilityRole="button"
          accessibilityLabel="Mois suivant"
          hitSlop={8}
        >
          <Icon name="chevron-right" size={20} color={colors.text} />
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((d, i) => (
          <Text key={i} style={[styles.cell, styles.weekday]} aria-hidden>
            {d}
          </Text>
        ))}
      </View>
      {monthGrid(month).map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, i) =>
            day === null ? (
              <View key={i} style={styles.cell} />
            ) : (
              <Pressable
                key={i}
                style={[styles.cell, styles.day, day === chosen && styles.chosen]}
                onPress={() => onPick(month, day)}
                accessibilityRole="button"
                accessibilityLabel={dayName(month, day)}
                aria-current={day === chosen ? 'date' : undefined}
              >
                <Text style={[styles.dayText, day === chosen && styles.chosenText]}>{day}</Text>
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: { flex: 1 },
  open: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  calendar: {
    marginTop: 8,
    padding: 8,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    marginBottom: 6,
  },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: 36, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
  weekday: { fontSize: 12, fontWeight: '700', color: colors.textMuted, lineHeight: 36 },
  day: { borderRadius: 18 },
  dayText: { fontSize: 14, color: colors.text },
  chosen: { backgroundColor: colors.accent },
  chosenText: { color: colors.white, fontWeight: '700' },
});
