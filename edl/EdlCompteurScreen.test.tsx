import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { alertCall, mockAlert } from '../jest/alerts';
import { currentDraft, draftWith, renderEdlScreen } from '../jest/edl';
import { json, mockFetch } from '../jest/fetchMock';
import { capturePhoto } from '../platform/images';
import EdlCompteurScreen from './EdlCompteurScreen';

jest.mock('../platform/images', () => ({ capturePhoto: jest.fn(), pickPhotos: jest.fn() }));

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = mockAlert();
  jest.mocked(capturePhoto).mockReset();
});

const shot = (name: string) => {
  const file = new File(`file:///mock/cache/${name}`);
  if (!file.exists) file.create();
  return { uri: file.uri, width: 10, height: 10 };
};

async function render(draft = draftWith()) {
  const result = await renderEdlScreen('EdlCompteur', EdlCompteurScreen as never, {
    stubs: ['EdlCles'],
    draft,
  });
  await screen.findByLabelText('Relevé Eau');
  return result;
}

describe('the meter readings', () => {
  it('writes each keystroke into the draft as typed', async () => {
    await render();
    fireEvent.changeText(screen.getByLabelText('Relevé Eau'), '1234,5');
    expect(currentDraft().compteurs.eau).toBe('1234,5');
    fireEvent.changeText(screen.getByLabelText('Relevé Électricité'), '12 kWh');
    expect(currentDraft().compteurs).toMatchObject({ eau: '1234,5', gaz: '', electricite: '12 kWh' });
  });

  it('shows the readings already in the draft', async () => {
    await render(draftWith({ compteurs: { ...draftWith().compteurs, gaz: '88' } }));
    expect(screen.getByLabelText('Relevé Gaz').props.value).toBe('88');
  });

  it('takes a meter photo at quality 0.8, and "Reprendre" replaces it unless cancelled', async () => {
    await render();
    jest.mocked(capturePhoto).mockResolvedValue(shot('eau1.jpg'));
    fireEvent.press(screen.getByRole('button', { name: /^Photo du compteur Eau/ }));
    await waitFor(() => expect(currentDraft().compteurs.photoEau).toMatch(/photos\/edl-7\/.*\.jpg$/));
    expect(capturePhoto).toHaveBeenCalledWith(0.8);
    const first = currentDraft().compteurs.photoEau;

    jest.mocked(capturePhoto).mockResolvedValue(null);
    fireEvent.press(screen.getByRole('button', { name: 'Reprendre la photo du compteur Eau' }));
    await waitFor(() => expect(capturePhoto).toHaveBeenCalledTimes(2));
    expect(currentDraft().compteurs.photoEau).toBe(first);

    jest.mocked(capturePhoto).mockResolvedValue(shot('eau2.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Reprendre la photo du compteur Eau' }));
    await waitFor(() => expect(currentDraft().compteurs.photoEau).not.toBe(first));
    expect(currentDraft().compteurs.photoGaz).toBeNull();
  });

  it('says so when the camera is refused, and keeps the readings', async () => {
    await render();
    fireEvent.changeText(screen.getByLabelText('Relevé Gaz'), '42');
    jest.mocked(capturePhoto).mockResolvedValue('denied');
    fireEvent.press(screen.getByRole('button', { name: /^Photo du compteur Gaz/ }));
    await waitFor(() => expect(alertCall('Permission refusée')).toBeDefined());
    expect(alertCall('Permission refusée')[1]).toBe("L'accès à la caméra est nécessaire.");
    expect(currentDraft().compteurs).toMatchObject({ gaz: '42', photoGaz: null });
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('goes on to the keys with nothing typed, from the header or the button', async () => {
    const { navigation } = await render();
    fireEvent.press(screen.getByRole('button', { name: 'Valider les compteurs →' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EdlCles'));
  });
});

describe('the meters of the property', () => {
  beforeEach(() => {
    mockFetch((_method, path) =>
      path.startsWith('/leases/all/')
        ? json([
            {
              id: 2,
              active: true,
              start: '2025-01-01',
              TenantId: 3,
              rents: [
                {
                  amount: 700,
                  day: 1,
                  local: { id: 5, name: 'T2', Numwater: 'W-12', Numedf: '', Numgaz: null },
                },
              ],
            },
          ])()
        : json([])(),
    );
  });

  it('asks for the meters numbered on the property; "Ajouter un compteur" adds another', async () => {
    await render(draftWith({ bailId: 2 }));
    await waitFor(() => expect(screen.queryByLabelText('Relevé Gaz')).toBeNull());
    expect(screen.queryByLabelText('Relevé Électricité')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un compteur' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter le compteur Gaz' }));
    fireEvent.changeText(screen.getByLabelText('Relevé Gaz'), '8231');
    expect(currentDraft().compteurs.gaz).toBe('8231');
    expect(screen.queryByLabelText('Relevé Électricité')).toBeNull();
  });
});
