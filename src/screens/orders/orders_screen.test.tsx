import { Order } from '../../models/order';
import { OrderProvider } from '../../providers/order_provider';
import { ProviderRegistry } from '../../providers/provider_registry';
import { scrollAndSettle, type CardList } from '../../test_support/list_layout';
import { renderScreen } from '../../test_support/screen_render';
import { OrdersScreen } from './orders_screen';
import { FakeOrders, setFake } from '../../test_support/state_fakes';

jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushScreen: jest.fn(() => new Promise(() => undefined)),
}));

const LONG = 1000;
/** Newest first, as the backend lists them; every third one with a driver on the way. */
const orders = Array.from({ length: LONG }, (_, i) =>
  Order.fromJson({
    id: LONG - i,
    order_number: `CMD-${LONG - i}`,
    status: i % 3 === 0 ? 'delivering' : 'confirmed',
    total: 5000 + i,
    total_items_count: 1 + (i % 4),
    items: [{ id: 1, name: 'Riz parfumé', quantity: 1, unit_price: 5000, total_price: 5000 }],
    created_at: '2026-12-20T10:30:00Z',
    ...(i % 3 === 0 ? { delivery: { id: i, status: 'delivering', driver: { id: 7, name: 'Koffi' } } } : {}),
  }),
);

/** Cards of three heights, as the driver and delivery rows come and go. */
const activeList: CardList = {
  list: 'orders-active-list',
  card: /^order-card-\d+$/,
  indexOf: (testID) => LONG - Number(/\d+$/.exec(testID)?.[0]),
  height: (index) => [190, 130, 150][index % 3],
  count: LONG,
  top: 16,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['at the top', 0],
  ['in the middle', 80_000],
  ['at the end', 1_000_000],
])('with 1,000 orders in progress, the tab keeps at most 30 cards mounted %s', async (_case, offset) => {
  const registry = new ProviderRegistry();
  setFake(registry, OrderProvider, new FakeOrders(orders));
  await renderScreen(<OrdersScreen />, registry);
  const mounted = await scrollAndSettle(activeList, offset);
  expect(mounted.length).toBeGreaterThan(0);
  expect(mounted.length).toBeLessThanOrEqual(30);
  // The cards mounted are the ones around the place scrolled to, beside the first screenful.
  const farthest = Math.max(...mounted.map(activeList.indexOf));
  expect(farthest).toBeGreaterThanOrEqual(Math.min(LONG - 1, Math.floor(offset / 160)));
});
