/* The image picker as the app tests see it (mocked in setup-app.ts): permissions and the pictures it gives. */
import type * as ImagePicker from 'expo-image-picker';

type Picker = { [K in keyof typeof ImagePicker]: jest.Mock };

export const imagePicker = (): Picker => jest.requireMock<Picker>('expo-image-picker');

type Setup = {
  gallery?: boolean;
  camera?: boolean;
  /** The pictures picked or taken, one per opening, in order; null is a cancel. */
  pictures?: (string | null)[];
};

/** Sets what the permission prompts answer and what the gallery and the camera give, for this test. */
export function mockPictures({ gallery = true, camera = true, pictures = [] }: Setup = {}): Picker {
  const picker = imagePicker();
  const permission = (granted: boolean) => async () => ({ granted, status: granted ? 'granted' : 'denied' });
  picker.requestMediaLibraryPermissionsAsync.mockImplementation(permission(gallery));
  picker.requestCameraPermissionsAsync.mockImplementation(permission(camera));
  const queue = [...pictures];
  const next = async () => {
    const uri = queue.shift() ?? null;
    return uri === null
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [{ uri, width: 640, height: 480 }] };
  };
  picker.launchImageLibraryAsync.mockImplementation(next);
  picker.launchCameraAsync.mockImplementation(next);
  return picker;
}

afterEach(() => {
  for (const fn of Object.values(imagePicker())) fn.mockReset();
});
