/*
 * Renders the confirmation page from order replies and checks the texts it shows and where its two
 * buttons lead. The page is real, down to the grouping of lines by restaurant; the two navigation
 * calls it makes are replaced by mocks, so a press is judged by the arguments it passes. Replies
 * range from complete to empty to wrongly typed, because the page must show something for each of
 * them. Refused tracking is read from the collected log lines.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { replaceAboveFirstRoute, resetToScreen } from '../../config/navigation';
import { Settings } from '../../config/settings';
import { collectLogLines } from '../../test_support/records';
import { ORDER_CONFIRMED_MESSAGE, OrderSuccessScreen } from './order_success_screen';

// The rest of the navigation module stays real. The two replacements resolve at once, so a press
// changes no stack and leaves only a recorded call.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  replaceAboveFirstRoute: jest.fn(async () => undefined),
  resetToScreen: jest.fn(async () => undefined),
}));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const logLines = collectLogLines();

/**
 * Two lines name the same restaurant, one directly and one through its nested product, with
 * another restaurant between them. The total of 12500 is not the sum of the lines (5200), which
 * shows that the page takes it from the reply.
 */
const REPLY = {
  id: 7,
  order_number: 'CMD-2025-0007',
  total: 12500,
  items: [
    { restaurant_name: 'Maquis Chez Tante Akissi', name: 'Attiéké poisson', quantity: 2, price: 1500 },
    { restaurant_name: 'La Brasserie du Lac', name: 'Steak frites', unit_price: 700 },
    { product: { restaurant_name: 'Maquis Chez Tante Akissi', name: 'Alloco' }, quantity: 3, price: 500 },
  ],
};

/**
 * The safe-area metrics are given up front, so the provider has its insets on the first render and
 * does not wait for a native measurement.
 */
async function show(order: Record<string, unknown>): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OrderSuccessScreen order={order} />
    </SafeAreaProvider>,
  );
}

/**
 * Reads the raw child of the text element, so the page must pass each of these texts as one
 * string. Split into several children, `Total: 12500 F` would arrive as an array and fail `toBe`.
 */
const content = (id: string) => screen.getByTestId(id).props.children as unknown;

// Calls recorded by one press would otherwise still be there when a later test expects
// `replaceAboveFirstRoute` not to have been called.
beforeEach(() => jest.clearAllMocks());

test('three lines from two restaurants: two cards in order of first appearance, a sub-total only under the card of two', async () => {
  await show(REPLY);
  expect(content('order-success-title')).toBe('Commande confirmée !');
  expect(content('order-success-number')).toBe('CMD-2025-0007');
  expect(content('order-success-message')).toBe(ORDER_CONFIRMED_MESSAGE);
  expect(ORDER_CONFIRMED_MESSAGE.split('\n')).toEqual([
    'Votre commande a été passée avec succès.',
    'Vous recevrez une notification dès que',
    'votre livreur sera en route.',
  ]);

  expect(content('order-success-group-0-restaurant')).toBe('Maquis Chez Tante Akissi');
  expect(content('order-success-group-0-line-0-quantity')).toBe('×2');
  expect(content('order-success-group-0-line-0-name')).toBe('Attiéké poisson');
  expect(content('order-success-group-0-line-0-amount')).toBe('3000 F');
  expect(content('order-success-group-0-line-1-name')).toBe('Alloco');
  expect(content('order-success-group-0-line-1-amount')).toBe('1500 F');
  expect(content('order-success-group-0-subtotal')).toBe('4500 F');

  expect(content('order-success-group-1-restaurant')).toBe('La Brasserie du Lac');
  // This line has neither a quantity nor a price: the quantity falls back to 1 and the price to
  // `unit_price`, so the amount is 700.
  expect(content('order-success-group-1-line-0-quantity')).toBe('×1');
  expect(content('order-success-group-1-line-0-amount')).toBe('700 F');
  expect(screen.queryByTestId('order-success-group-1-subtotal')).toBeNull();
  expect(screen.queryByTestId('order-success-group-2')).toBeNull();

  expect(content('order-success-total')).toBe('Total: 12500 F');
  expect(screen.getByTestId('order-success-help')).toHaveTextContent(`Besoin d'aide ? ${Settings.supportPhoneDisplay}`, { exact: false });
});

test('a reply without items shows the header, the message, the total box, both buttons and the help box only', async () => {
  await show({ id: 9 });
  expect(screen.queryByTestId('order-success-group-0')).toBeNull();
  expect(content('order-success-number')).toBe('');
  expect(content('order-success-total')).toBe('Total: 0 F');
  for (const id of ['order-success-title', 'order-success-message', 'order-success-track', 'order-success-home', 'order-success-help'])
    expect(screen.getByTestId(id)).toBeTruthy();
});

test('a reply with values of the wrong kind still shows, with the fallbacks', async () => {
  await show({ id: '7', order_number: { n: 7 }, total: [1], items: [null, { name: 5, quantity: 'deux', price: '900' }] });
  expect(content('order-success-number')).toBe('');
  expect(content('order-success-group-0-restaurant')).toBe('Restaurant');
  expect(content('order-success-group-0-line-0-name')).toBe('Article');
  expect(content('order-success-group-0-line-0-quantity')).toBe('×1');
  expect(content('order-success-group-0-line-0-amount')).toBe('0 F');
  expect(content('order-success-total')).toBe('Total: 0 F');
});

test('"Suivre ma commande" puts the order page of the reply\'s id right above the first route', async () => {
  await show(REPLY);
  await fireEvent.press(screen.getByTestId('order-success-track'));
  expect(replaceAboveFirstRoute).toHaveBeenCalledWith('OrderDetailScreen', { orderId: 7 });
});

test.each<[string, unknown]>([
  ['missing', undefined],
  ['a text', '7'],
  ['a decimal', 7.5],
])('"Suivre ma commande" with an id that is %s only logs', async (_case, id) => {
  // An id of undefined overrides the 7 spread from the reply, so the first case really tests a
  // missing id.
  await show({ ...REPLY, id });
  await fireEvent.press(screen.getByTestId('order-success-track'));
  expect(replaceAboveFirstRoute).not.toHaveBeenCalled();
  expect(logLines.some((line) => line.startsWith('⚠️ Suivi impossible'))).toBe(true);
});

test('"Retour à l\'accueil" leaves the main screen alone on the stack', async () => {
  await show(REPLY);
  await fireEvent.press(screen.getByTestId('order-success-home'));
  expect(resetToScreen).toHaveBeenCalledWith('MainScreen');
});
