/*
 * Checks the support sheet with two undialable numbers and a usable email, from the computed links
 * down to what a press hands to the URL launcher. Settings must be replaced before profile_sheets
 * loads, because the links are computed at import; Jest hoists the mock calls above the imports,
 * which makes that order hold.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openExternalUrl } from '../../platform/url_launcher';
import { ProviderRegistry } from '../../providers/provider_registry';
import { renderScreen } from '../../test_support/screen_render';
import { DialogHost } from '../../widgets/dialog_host';
import { _showSupport, SUPPORT_LINKS } from './profile_sheets';

// A build whose support numbers are not dialable: the dialler and WhatsApp get nothing.
jest.mock('../../config/settings', () => ({
  Settings: {
    ...jest.requireActual('../../config/settings').Settings,
    supportPhoneDisplay: '*#06#',
    supportPhoneCompact: '+225 07 00?text=x',
    supportEmail: 'support@kestrova.example',
  },
}));
jest.mock('../../platform/url_launcher', () => ({ openExternalUrl: jest.fn(async () => true), canOpenUrl: jest.fn(async () => true) }));

test('support numbers that cannot be dialled give no link, and their tiles open nothing', async () => {
  expect(SUPPORT_LINKS).toEqual({ phone: null, whatsapp: null, email: 'mailto:support@kestrova.example' });
  await renderScreen(<DialogHost />, new ProviderRegistry());
  await act(async () => _showSupport());
  for (const tile of ['phone', 'whatsapp', 'email']) await fireEvent.press(screen.getByTestId(`support-${tile}`));
  // Comparing the whole list of calls, rather than looking for the email's, also proves that the
  // first two presses opened nothing.
  expect((openExternalUrl as jest.Mock).mock.calls).toEqual([['mailto:support@kestrova.example']]);
  // The sheet stays open, with no word.
  expect(screen.getByTestId('support-sheet')).toBeTruthy();
  expect(screen.queryByTestId('app-snack-bar')).toBeNull();
});
