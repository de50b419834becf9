import type { AccessibilityState } from 'react-native';

/**
 * The state of a button among exclusive choices (a payment type, a lease, a property type…).
 * Phones announce it as selected; browsers, which do not read React Native's accessibility
 * state and allow no selected state on a button, as a pressed toggle button.
 */
export function chosenState(chosen: boolean): {
  accessibilityState: AccessibilityState;
  'aria-pressed': boolean;
} {
  return { accessibilityState: { selected: chosen }, 'aria-pressed': chosen };
}
