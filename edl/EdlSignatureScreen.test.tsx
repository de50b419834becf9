import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentDraft, draftWith, renderEdlScreen } from '../jest/edl';
import EdlSignatureScreen from './EdlSignatureScreen';

// The pad's corner lies at (16, 150) on the page.
const at = (x: number, y: number) => ({
  nativeEvent: { locationX: x, locationY: y, pageX: x + 16, pageY: y + 150 },
});
const pad = () => screen.getByTestId('signature-pad');

function stroke(...points: [number, number][]) {
  const [first, ...rest] = points;
  fireEvent(pad(), 'responderGrant', at(...first));
  for (const point of rest) fireEvent(pad(), 'responderMove', at(...point));
  fireEvent(pad(), 'responderRelease', at(...(points.at(-1) ?? first)));
}

async function render(signature: string | null = null) {
  const result = await renderEdlScreen('EdlSignature', EdlSignatureScreen as never, {
    stubs: ['EdlRecap'],
    draft: draftWith({ signature }),
  });
  await screen.findByTestId('signature-pad');
  return result;
}

const next = () => screen.getByRole('button', { name: 'Suivant : le bailleur' });
const confirm = () => screen.getByRole('button', { name: 'Confirmer & Récapitulatif' });

describe('the signature pads', () => {
  it('starts empty even when the draft holds a signature, with the next step disabled', async () => {
    await render('M1.0,1.0');
    expect(screen.getAllByText('Signature du locataire').length).toBeGreaterThan(0);
    expect(screen.getByText('Signez ici')).toBeOnTheScreen();
    expect(next()).toBeDisabled();
    expect(screen.queryByLabelText('Effacer la signature')).toBeNull();
    expect(screen.queryByText('Signature tracée')).toBeNull();
  });

  it('stores the tenant\'s then the landlord\'s strokes as path text joined by "|", moves measured from the pad even off it', async () => {
    const { navigation } = await render();
    stroke([12, 40.5], [13.5, 41], [15.2, 41.8]);
    stroke([60, 30], [-2.5, -1]);
    expect(screen.getByText('Signature tracée')).toBeOnTheScreen();
    expect(screen.queryByText('Signez ici')).toBeNull();
    fireEvent.press(next());
    expect(currentDraft().signature).toBe('M12.0,40.5 L13.5,41.0 L15.2,41.8|M60.0,30.0 L-2.5,-1.0');
    // A fresh pad for the landlord.
    expect(screen.getAllByText('Signature du bailleur').length).toBeGreaterThan(0);
    expect(screen.getByText('Signez ici')).toBeOnTheScreen();
    expect(confirm()).toBeDisabled();
    stroke([100, 100], [110, 90]);
    fireEvent.press(confirm());
    expect(currentDraft().landlordSignature).toBe('M100.0,100.0 L110.0,90.0');
    expect(currentDraft().signature).toBe('M12.0,40.5 L13.5,41.0 L15.2,41.8|M60.0,30.0 L-2.5,-1.0');
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EdlRecap'));
  });

  it('counts a single tap as a stroke', async () => {
    await render();
    stroke([100, 100]);
    expect(next()).toBeEnabled();
    fireEvent.press(next());
    expect(currentDraft().signature).toBe('M100.0,100.0');
  });

  it('clears the pad with the bin without touching the draft; "Passer" keeps what was confirmed before', async () => {
    const { navigation } = await render();
    stroke([10, 10], [20, 20]);
    fireEvent.press(next());
    stroke([30, 30]);
    fireEvent.press(screen.getByLabelText('Effacer la signature'));
    expect(screen.getByText('Signez ici')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EdlRecap'));
    expect(currentDraft().signature).toBe('M10.0,10.0 L20.0,20.0');
    expect(currentDraft().landlordSignature).toBeNull();
  });
});
