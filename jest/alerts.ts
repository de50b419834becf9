/* Alerts in the screen tests: silenced, recorded, and looked up by title. */
import { Alert } from 'react-native';

type Button = { text: string; style?: string; onPress?: () => void };

let spy: jest.SpyInstance | undefined;
afterEach(() => {
  spy?.mockRestore();
  spy = undefined;
});

/** Silences `Alert.alert` until the end of the test and records its calls. */
export function mockAlert(): jest.SpyInstance {
  spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return spy;
}

/** The first alert shown with this title, as [title, message, buttons]. */
export function alertCall(title: string): [string, string, Button[]?] {
  return spy?.mock.calls.find(([shown]) => shown === title) as [string, string, Button[]?];
}
