/** Reading product and order lists from JSON text through the records, against JSON.parse alone. */

import { Order } from '../src/models/order';
import { Product } from '../src/models/product';
import { orderJsonList, productJsonList } from './fixtures';
import { formatMs, interleaved, median, progress, ratioRow, roundSpread, timeSync, type BenchRow } from './measure';

const COUNT = 10_000;
const ROUNDS = 9;
const TARGET = 3;

// Kept so no side's work can be optimised away.
let sink = 0;

async function measure(label: string, text: string, read: (value: unknown) => { id: number }): Promise<BenchRow> {
  const records = () =>
    timeSync(() => {
      const list = JSON.parse(text) as unknown[];
      let sum = 0;
      for (const element of list) sum += read(element).id;
      sink += sum;
    });
  const parseOnly = () =>
    timeSync(() => {
      const list = JSON.parse(text) as unknown[];
      sink += list.length;
    });
  const timings = await interleaved(ROUNDS, records, parseOnly, 2);
  const mib = (Buffer.byteLength(text) / (1024 * 1024)).toFixed(1);
  return ratioRow(
    `Decoding: ${label}`,
    median(timings.subject),
    median(timings.reference),
    TARGET,
    formatMs,
    `fromJson vs JSON.parse of the same ${mib} MiB text; ${roundSpread(timings)}`,
  );
}

export async function runDecode(): Promise<BenchRow[]> {
  progress('decoding: building 10,000 products and 10,000 orders');
  const productsText = JSON.stringify(productJsonList(COUNT));
  const ordersText = JSON.stringify(orderJsonList(COUNT));

  // Every record must read: a benchmark of failures would measure the wrong path.
  const checkProducts = (JSON.parse(productsText) as unknown[]).map((p) => Product.fromJson(p));
  const rawOrders = JSON.parse(ordersText) as { delivery: unknown }[];
  const checkOrders = rawOrders.map((o) => Order.fromJson(o));
  if (checkProducts.length !== COUNT || checkOrders.length !== COUNT) throw new Error('decoding: fixture size mismatch');
  // A nested address or delivery that fails to read leaves the order without it, silently.
  const lost = checkOrders.filter((o, i) => o.address === null || (rawOrders[i].delivery !== null) !== (o.delivery !== null));
  if (lost.length > 0) throw new Error(`decoding: ${lost.length} order fixtures lost their address or delivery`);

  progress('decoding: products');
  const products = await measure('10,000 products', productsText, (p) => Product.fromJson(p));
  progress('decoding: orders');
  const orders = await measure('10,000 orders', ordersText, (o) => Order.fromJson(o));
  if (sink === 0) progress('decoding: empty sink');
  return [products, orders];
}
