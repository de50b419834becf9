import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AUTOMATION_DEFAULTS, NO_OVERRIDE } from '../../domain/automation';
import { alertCall, mockAlert } from '../../jest/alerts';
import { json, mockFetch, writesOf } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import AutomationScreen from './AutomationScreen';

let fetchMock: jest.Mock;

beforeEach(() => {
  mockAlert();
  fetchMock = mockFetch((method, path) => {
    if (path === '/automation' && method === 'GET') return json(AUTOMATION_DEFAULTS)();
    if (path === '/automation' && method === 'PUT') return json({ ...AUTOMATION_DEFAULTS, notice: true })();
    if (path === '/automation/leases/5' && method === 'GET')
      return json({
        LeaseId: 5,
        override: NO_OVERRIDE,
        effective: { ...AUTOMATION_DEFAULTS, receipt: true },
      })();
    if (path === '/automation/leases/5' && method === 'PUT')
      return json({ LeaseId: 5, override: NO_OVERRIDE, effective: AUTOMATION_DEFAULTS })();
    return json({ message: 'introuvable' }, 404)();
  });
});

const render = (params?: object) =>
  renderScreen('EnvoisAutomatiques', AutomationScreen as never, { params, stubs: ['Main'], from: 'Main' });

describe('Envois automatiques', () => {
  it('turns the notice on with its days and saves the owner’s settings', async () => {
    await render();
    fireEvent(await screen.findByTestId('automation-notice'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('automation-noticeDays'), '10');
    fireEvent.press(screen.getByTestId('automation-submit'));
    await waitFor(() => expect(alertCall('Succès')).toBeDefined());
    const [[method, path, body]] = writesOf(fetchMock);
    expect([method, path]).toEqual(['PUT', '/automation']);
    expect(JSON.parse(body)).toMatchObject({ notice: true, noticeDays: 10, receipt: false });
  });

  it('refuses reminders out of order, and saves nothing', async () => {
    await render();
    fireEvent(await screen.findByTestId('automation-reminder1'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('automation-reminder1Days'), '20');
    fireEvent.press(screen.getByTestId('automation-submit'));
    expect(alertCall('Champs manquants')[1]).toBe(
      'Les relances doivent se suivre : la 1re avant la 2e, la 2e avant la 3e.',
    );
    expect(writesOf(fetchMock)).toEqual([]);
  });

  it('shows a lease following the owner’s settings, and gives it back to them', async () => {
    await render({ leaseId: 5 });
    expect(await screen.findByText('Ce bail suit les réglages de votre profil.')).toBeOnTheScreen();
    expect(screen.getByTestId('automation-receipt').props.value).toBe(true);
    fireEvent.press(screen.getByTestId('automation-submit'));
    await waitFor(() => expect(alertCall('Succès')).toBeDefined());
    const [[method, path, body]] = writesOf(fetchMock);
    expect([method, path]).toEqual(['PUT', '/automation/leases/5']);
    expect(JSON.parse(body)).toEqual(NO_OVERRIDE);
  });
});
