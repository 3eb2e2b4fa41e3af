/*
 * Checks the rules that are easy to break in the order pages: which action buttons appear, when
 * the discount row is drawn, which phone goes to payment, and how an item count reads. Orders are
 * built from JSON, so the model's parsing is exercised along with the components.
 */
import { render, screen } from '@testing-library/react-native';

import { Order } from '../../models/order';
import { _resolveInitialPhone } from './order_detail_screen';
import { _ActionsSection, _ItemsSection } from './order_detail_sections';
import { _itemsCountText } from './orders_screen';

// Replaces pushScreen alone and keeps the rest of the module real. Jest hoists this call above the
// imports, so the screen module already receives the mock.
jest.mock('../../config/navigation', () => ({ ...jest.requireActual('../../config/navigation'), pushScreen: jest.fn() }));

const address = (phone: string) => ({
  id: 1,
  label: 'Maison',
  recipient_name: 'Camille Laurent',
  recipient_phone: phone,
  address_line: 'Rue des Jardins',
  latitude: 5.3,
  longitude: -4.0,
  is_default: true,
});

/**
 * The given fields are spread last and so override the defaults, a delivered order where 2000 +
 * 500 = 2500.
 */
const order = (fields: Record<string, unknown>) =>
  Order.fromJson({ id: 7, order_number: 'KST-00007', status: 'delivered', total: 2500, subtotal: 2000, delivery_fee: 500, ...fields });

/** The buttons as drawn, top to bottom. */
const buttons = () => screen.queryAllByRole('button').map((button) => button.props.testID as string);

// "completed" and "Payé" both have to count as paid, and the cancelled row shows that the status
// does not hide the pay button.
test.each([
  ['an unpaid cash order that can be neither cancelled nor rated', { payment_method: 'cash', payment_status: 'pending' }, ['order-pay']],
  ['a paid order that can be neither cancelled nor rated', { payment_status: 'completed' }, []],
  ['an unpaid order that can be cancelled and rated', { can_cancel: true, can_rate: true }, ['order-pay', 'order-cancel', 'order-rate']],
  ['a paid, delivered order to rate', { payment_status: 'Payé', can_rate: true }, ['order-rate']],
  ['a cancelled order still unpaid', { status: 'cancelled', payment_method: 'mobile_money' }, ['order-pay']],
])('%s shows the buttons its flags allow, in order', async (_name, fields, shown) => {
  await render(<_ActionsSection order={order(fields)} onCancel={jest.fn()} onRate={jest.fn()} onPay={jest.fn()} />);
  expect(buttons()).toEqual(shown);
  // With no buttons the container must be absent too, not merely empty.
  if (shown.length === 0) expect(screen.queryByTestId('order-actions')).toBeNull();
});

test.each([
  ['no discount', 0, null],
  ['a discount of 500', 500, '-500 F'],
])('%s: the "Réduction" row', async (_name, discount, shown) => {
  await render(<_ItemsSection order={order({ discount, delivery_fee: 0 })} />);
  // A missing row gives undefined, turned into null here to match the table.
  expect(screen.queryByTestId('order-discount-value')?.props.children ?? null).toBe(shown);
  // The delivery row shows even when it is free.
  expect(screen.getByTestId('order-delivery-fees-value')).toHaveTextContent('0 F');
});

test.each([
  ['the recipient phone, trimmed', address(' 0701020304 '), '0701020304'],
  ['blanks: no phone', address('   '), null],
  ['no address: no phone', null, null],
])('the payment screen starts with %s', (_name, addr, phone) => {
  expect(_resolveInitialPhone(order({ address: addr }))).toBe(phone);
});

// French keeps the singular for 0 as well as for 1.
test.each([
  [0, '0 article'],
  [1, '1 article'],
  [2, '2 articles'],
  [12, '12 articles'],
])('a count of %p reads "%s"', (count, text) => {
  expect(_itemsCountText(count)).toBe(text);
});
