import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DateField } from './DateField';

function Form({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return <DateField label="Date" value={value} onChangeText={setValue} />;
}

describe('DateField', () => {
  it("opens the calendar on the typed day's month and writes the day picked, French way", () => {
    render(<Form initial="15/12/2026" />);
    fireEvent.press(screen.getByRole('button', { name: 'Calendrier : Date' }));
    expect(screen.getByText('décembre 2026')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '15 décembre 2026' }).props['aria-current']).toBe('date');
    expect(screen.getByRole('button', { name: '14 décembre 2026' }).props['aria-current']).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    fireEvent.press(screen.getByRole('button', { name: '4 janvier 2027' }));
    expect(screen.getByLabelText('Date').props.value).toBe('04/01/2027');
    expect(screen.queryByTestId('date-calendar')).toBeNull();
  });

  it('keeps what is typed by hand', () => {
    render(<Form initial="" />);
    fireEvent.changeText(screen.getByLabelText('Date'), '1/9/2025');
    expect(screen.getByLabelText('Date').props.value).toBe('1/9/2025');
  });
});
