/*
 * Checks which addresses may leave the app and how the phone opens them, with `expo-linking`
 * mocked. The first table calls the filter directly; the later tests go through `openExternalUrl`
 * and `canOpenUrl` and look at the calls the mock received, which shows that a refused address
 * stops before the system.
 */
import * as Linking from 'expo-linking';

import { canOpenUrl, openExternalUrl } from './url_launcher';
import { isLaunchableUrl } from './url_launcher.types';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));

const mocked = jest.mocked(Linking);

describe('which addresses may leave the app', () => {
  test.each([
    ['https://app.paydunya.com/checkout/invoice/abc123', true],
    ['http://localhost:8080/pay?token=1', true],
    ['HTTPS://wa.me/+2250700000000', true],
    ['tel:+225 07 00 00 00 00', true],
    ['mailto:support@kestrova.ci', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/user/0/app/secret', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['kestrova://payment?order_id=1', false],
    ['https://', false],
    ['https://evil.example@pay.example/', false],
    ['https://pay.example/a b', false],
    ['https://pay.example/\nSet-Cookie', false],
    ['tel:+225 07 00 00 00 00\u0000', false],
    ['tel:+225\n07 00 00 00 00', false],
    ['tel:+225 07 00 00 00 00\r\n', false],
    ['tel:\t+2250700000000', false],
    ['tel:+225\u007f0700000000', false],
    ['mailto:support@kestrova.ci\r\nBcc: everyone@example.com', false],
    ['mailto:support@kestrova.ci?subject=Aide\u0008', false],
    ['mailto:\u001bsupport@kestrova.ci', false],
    ['tel:', false],
    ['mailto:   ', false],
    ['', false],
    ['app.paydunya.com/checkout', false],
  ])('%s → %s', (url, allowed) => {
    expect(isLaunchableUrl(url)).toBe(allowed);
  });
});

describe('opening on the phone', () => {
  // Drops call counts as well as prepared results, so the exact counts below hold for each row
  // alone.
  beforeEach(() => jest.resetAllMocks());

  // A null third column marks an address the filter must refuse: no answer is prepared and no call
  // is expected.
  test.each<[string, string, (() => void) | null, boolean]>([
    ['an app takes the address', 'tel:+225 07 00 00 00 00', () => mocked.openURL.mockResolvedValue(true), true],
    [
      'no installed app takes it',
      'mailto:support@kestrova.ci',
      () => mocked.openURL.mockRejectedValue(new Error('Could not open URL')),
      false,
    ],
    ['a forbidden scheme never reaches the system', 'javascript:alert(1)', null, false],
    ['a dialler address carrying a line break never reaches the system', 'tel:+225 07 00 00 00 00\n', null, false],
    ['a mail address carrying an extra header never reaches the system', 'mailto:support@kestrova.ci\r\nBcc: x@example.com', null, false],
  ])('%s', async (_case, url, arrange, opened) => {
    arrange?.();
    await expect(openExternalUrl(url)).resolves.toBe(opened);
    // A rejected opening still counts as one call; only a refused address gives zero.
    expect(mocked.openURL).toHaveBeenCalledTimes(arrange ? 1 : 0);
  });

  test('a forbidden scheme cannot be opened even when the system would say yes', async () => {
    // With a yes prepared, the false below can come only from the filter.
    mocked.canOpenURL.mockResolvedValue(true);
    await expect(canOpenUrl('intent://scan/#Intent;end')).resolves.toBe(false);
    expect(mocked.canOpenURL).not.toHaveBeenCalled();
  });
});
