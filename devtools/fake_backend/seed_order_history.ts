/*
 * Builds the older part of customer 1's order list: historyOrders turns each HISTORY_TABLE row
 * into a complete order through helpers its caller passes in. The helpers fill the default fields,
 * look up names and prices, and turn an age in minutes into a timestamp, so the code here needs no
 * catalog or clock of its own. A row's status and age decide its dates, payment state and
 * delivery, and its last column holds what differs.
 */
import type { OrderLineRow, OrderRow, OrderStatusValue } from './order_rows';

/** The customer's older orders in the seed, and order 42, whose payment is still awaited. */

/** Makes one line of a seeded order from the line's id, the product's or dish's id and the quantity. */
type LineMaker = (lineId: number, itemId: number, quantity: number) => OrderLineRow;

// [id, status, days ago, [product id, quantity][], what differs]: the customer's older orders, so the
// order list has a second page (20 a page, 23 in all).
const HISTORY_TABLE: [number, OrderStatusValue, number, [number, number][], Partial<OrderRow>][] = [
  [24, 'delivered', 41, [[1, 1]], { rating: 5, ratingComment: 'Parfait, merci !' }],
  [
    25,
    'delivered',
    39,
    [
      [21, 2],
      [17, 1],
    ],
    {},
  ],
  [26, 'cancelled', 37, [[36, 1]], { paymentMethod: 'mobile_money', cancelReason: 'Annulée par le client' }],
  [
    27,
    'delivered',
    35,
    [
      [12, 2],
      [13, 1],
      [16, 1],
    ],
    { rating: 4 },
  ],
  [28, 'delivered', 33, [[30, 1]], { paymentMethod: 'mobile_money', paymentStatus: 'completed' }],
  [
    29,
    'delivered',
    31,
    [
      [26, 2],
      [28, 1],
    ],
    { deliveryFee: 0 },
  ],
  [30, 'delivered', 29, [[9, 1]], { rating: 3, ratingComment: 'Livraison un peu longue.' }],
  [
    31,
    'delivered',
    27,
    [
      [42, 1],
      [45, 1],
    ],
    { paymentMethod: 'mobile_money', paymentStatus: 'completed', discount: 500 },
  ],
  [32, 'cancelled', 25, [[11, 1]], { cancelReason: 'Adresse introuvable' }],
  [
    33,
    'delivered',
    23,
    [
      [23, 1],
      [25, 1],
    ],
    {},
  ],
  [34, 'delivered', 21, [[50, 2]], { rating: 5 }],
  [
    35,
    'delivered',
    19,
    [
      [7, 2],
      [2, 2],
    ],
    {},
  ],
  [
    36,
    'delivered',
    17,
    [
      [38, 1],
      [41, 2],
    ],
    { paymentMethod: 'mobile_money', paymentStatus: 'completed' },
  ],
  [37, 'delivered', 15, [[14, 3]], {}],
  [38, 'cancelled', 13, [[48, 1]], { cancelReason: 'Annulée par le client' }],
  [
    39,
    'delivered',
    11,
    [
      [31, 1],
      [32, 2],
    ],
    { rating: 4, ratingComment: 'Bons produits.' },
  ],
  [
    40,
    'delivered',
    9,
    [
      [19, 2],
      [20, 1],
    ],
    {},
  ],
  [
    41,
    'delivered',
    6,
    [
      [51, 1],
      [52, 1],
    ],
    { paymentMethod: 'mobile_money', paymentStatus: 'completed' },
  ],
];

/** Order 42 (a payment still awaited) and the customer's older orders, delivered, rated or cancelled. */
export function historyOrders(
  orderRow: (id: number, status: OrderStatusValue, minutesAgo: number, lines: OrderLineRow[], extra?: Partial<OrderRow>) => OrderRow,
  productLine: LineMaker,
  dishLine: LineMaker,
  at: (minutesAgo: number) => string,
): OrderRow[] {
  const day = 60 * 24;
  const older = HISTORY_TABLE.map(([id, status, daysAgo, lines, extra]) => {
    // Ages count minutes back from now, so subtracting moves an event later. Order 24 is 41 * 1440
    // + 720 = 59760 minutes old, and its delivery at placed - 50 falls 50 minutes after it was
    // placed.
    const placed = daysAgo * day + 12 * 60;
    const done = status === 'delivered';
    // extra is spread last so that a row can override what is derived from its status. A delivered
    // cash order comes out as completed, but a delivered mobile-money one comes out as pending
    // unless its row says otherwise, as order 28 does. Line ids are id * 10 + index (order 27 gets
    // 270, 271 and 272), which stay unique for up to ten lines an order.
    return orderRow(
      id,
      status,
      placed,
      lines.map(([productId, quantity], index) => productLine(id * 10 + index, productId, quantity)),
      {
        deliveredAt: done ? at(placed - 50) : null,
        cancelledAt: status === 'cancelled' ? at(placed - 10) : null,
        paymentStatus: done && (extra.paymentMethod ?? 'cash') === 'cash' ? 'completed' : 'pending',
        delivery: done
          ? {
              id: id * 10,
              driverId: id % 2 === 0 ? 1 : 2,
              status: 'delivered',
              otpCode: null,
              assignedAt: at(placed - 10),
              acceptedAt: at(placed - 12),
              pickedUpAt: at(placed - 25),
              deliveredAt: at(placed - 50),
            }
          : null,
        ...extra,
      },
    );
  });
  // Line ids 420 and 421 follow the id * 10 scheme by hand. With no override, paymentStatus keeps
  // the pending default of orderRow.
  const awaitingPayment = orderRow(42, 'created', 50, [dishLine(420, 4, 1), productLine(421, 17, 2)], { paymentMethod: 'mobile_money' });
  // The list isn't sorted by date: order 42 comes first, then the table's rows from the oldest
  // (24) to the newest (41).
  return [awaitingPayment, ...older];
}
