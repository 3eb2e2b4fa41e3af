/** One change to a 200-line cart with its save, against JSON.stringify of the three saved values alone. */

import type * as CartProviderModule from '../src/providers/cart_provider';
import { fixtureCustomLines, dishJsonList, productJsonList, restaurantNameOf } from './fixtures';
import { formatMs, interleaved, median, progress, ratioRow, roundSpread, timeAsync, timeSync, type BenchRow } from './measure';
import { installMemoryAsyncStorage } from './memory_storage';

const PRODUCT_LINES = 160;
const DISH_LINES = 30;
const CUSTOM_LINES = 10;
/** Changes per sample: one change takes well under a millisecond. */
const CHANGES = 200;
const ROUNDS = 9;
const TARGET = 2;

let sink = 0;

export async function runCart(): Promise<BenchRow[]> {
  const store = installMemoryAsyncStorage();
  // Loaded only now, so the provider gets the in-memory store.
  const { setLogEnabled } = require('../src/config/debug_log') as typeof import('../src/config/debug_log');
  const { CartProvider, CartStorageKeys } = require('../src/providers/cart_provider') as typeof CartProviderModule;
  const { Product } = require('../src/models/product') as typeof import('../src/models/product');
  const { MenuItem } = require('../src/models/menu_item') as typeof import('../src/models/menu_item');
  // As in a release build: the debug log is silent.
  setLogEnabled(false);

  progress(`cart: filling ${PRODUCT_LINES} product, ${DISH_LINES} dish and ${CUSTOM_LINES} custom lines`);
  // Custom lines only come back from storage, as after a restart.
  await store.setItem(CartStorageKeys.customItems, JSON.stringify(fixtureCustomLines(CUSTOM_LINES)));
  const cart = new CartProvider();
  await cart.loadCart();
  // Limits that keep every line free to go up and down by one.
  const products = productJsonList(PRODUCT_LINES).map((json) =>
    Product.fromJson({ ...json, min_order_quantity: 1, max_order_quantity: null, is_in_stock: true }),
  );
  for (const product of products) await cart.addToCart(product, 2);
  for (const dish of dishJsonList(DISH_LINES)) {
    await cart.addMenuItem(MenuItem.fromJson(dish), restaurantNameOf(dish.restaurant_id as number));
  }
  const lines = cart.cart.items.length + cart.menuItems.length + cart.customItems.length;
  if (lines !== PRODUCT_LINES + DISH_LINES + CUSTOM_LINES) throw new Error(`cart: ${lines} lines instead of 200`);

  // The three values the save encodes, as plain JSON, for the reference side.
  const values = [
    cart.cart.toJson(),
    cart.menuItems.map((item) => item.toJson()),
    cart.customItems.map((item) => ({
      custom_request_id: item.customRequestId,
      name: item.name,
      description: item.description,
      price: item.price,
      image_url: item.imageUrl,
    })),
  ];
  if (store.values.get(CartStorageKeys.cart) !== JSON.stringify(values[0])) throw new Error('cart: the saved cart is not its JSON text');
  if (store.values.get(CartStorageKeys.customItems) !== JSON.stringify(values[2])) {
    throw new Error('cart: the saved custom lines are not the reduced form');
  }

  const target = products[Math.floor(products.length / 2)].id;
  let up = true;
  const change = () =>
    timeAsync(async () => {
      for (let i = 0; i < CHANGES; i += 1) {
        // Up then down, so the cart stays the same size from sample to sample.
        if (up) await cart.incrementQuantity(target);
        else await cart.decrementQuantity(target);
        up = !up;
      }
    });
  const stringifyOnly = () =>
    timeSync(() => {
      for (let i = 0; i < CHANGES; i += 1) {
        for (const value of values) sink += JSON.stringify(value).length;
      }
    });

  const writesBefore = store.writes;
  progress('cart: measuring');
  const timings = await interleaved(ROUNDS, change, stringifyOnly, 2);
  const changes = (ROUNDS + 2) * CHANGES;
  if (store.writes - writesBefore !== changes * 3) throw new Error('cart: not every change saved its three keys');
  if (sink === 0) progress('cart: empty sink');

  const bytes = values.reduce((sum, value) => sum + JSON.stringify(value).length, 0);
  return [
    ratioRow(
      'Cart: one change to 200 lines + save',
      median(timings.subject) / CHANGES,
      median(timings.reference) / CHANGES,
      TARGET,
      formatMs,
      `${PRODUCT_LINES} product + ${DISH_LINES} dish + ${CUSTOM_LINES} custom lines, ${(bytes / 1024).toFixed(0)} KiB saved per change; ` +
        `per change, vs JSON.stringify of the three saved values; ${roundSpread(timings)}`,
    ),
  ];
}
