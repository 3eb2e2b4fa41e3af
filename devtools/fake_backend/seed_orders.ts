/*
 * Builds the delivery-side rows that the fake backend starts from, as plain in-memory objects
 * timed against the db's clock. Static tables hold the zones and the order history, while small
 * factories inside the builder turn ids, ages in minutes and overrides into full rows. Product and
 * dish lines look up names and prices in the db, so the catalog, the image store and the origin
 * must be ready before the builder runs. Rows refer to each other by literal id, which nothing
 * here verifies, so an id changed in one place must be changed wherever it is used.
 */
import type { FakeDb } from './db';

/**
 * The rows of the delivery side of the fake service: zones and neighbourhoods, addresses, orders
 * with their deliveries, gateway payments, custom requests and their notifications. Rebuilt with
 * the rest of the seed on every reset; times follow the db's clock so the demo always looks fresh.
 */

export interface ZoneRow {
  id: number;
  code: string;
  name: string;
  color: string;
  deliveryFee: number;
  slaMinutes: number;
}

export interface NeighborhoodRow {
  id: number;
  zoneId: number;
  name: string;
}

export interface AddressRow {
  id: number;
  userId: number;
  label: string;
  recipientName: string;
  recipientPhone: string;
  addressLine: string;
  landmark: string | null;
  deliveryInstructions: string | null;
  city: string;
  neighborhoodId: number;
  latitude: number | null;
  longitude: number | null;
  isDefault: boolean;
  createdAt: string;
}

/**
 * A seeded line sets either productId or menuItemId and leaves the other null. Name and price are
 * copied in when the line is built, so the line doesn't follow later catalog changes.
 */
export interface OrderLineRow {
  id: number;
  productId: number | null;
  menuItemId: number | null;
  restaurantId: number | null;
  customRequestId: number | null;
  name: string;
  /**
   * Price of one unit; the line's total is this times quantity.
   */
  price: number;
  quantity: number;
  notes: string | null;
}

export interface DriverRow {
  id: number;
  firstName: string;
  lastName: string;
  phone: string;
  vehicleType: string;
  vehiclePlate: string | null;
  rating: number;
}

export interface DeliveryRow {
  id: number;
  driverId: number | null;
  /**
   * Typed as a plain string rather than OrderStatusValue, so the compiler won't catch a misspelt
   * status. The seed gives it the same value as the order's own status.
   */
  status: string;
  /**
   * In the seed, only the delivery still under way carries a code; finished deliveries have null.
   */
  otpCode: string | null;
  assignedAt: string | null;
  acceptedAt: string | null;
  pickedUpAt: string | null;
  deliveredAt: string | null;
}

/** Every order status, in the order an order goes through them (cancelled last). */
export const ORDER_STATUS_VALUES = [
  'created',
  'confirmed',
  'preparing',
  'ready',
  'assigned',
  'accepted',
  'picking_up',
  'picked_up',
  'delivering',
  'delivered',
  'cancelled',
] as const;

/**
 * The union is derived from the array, so adding a status there widens this type too. That relies
 * on the array's `as const`; without it the type would be plain string.
 */
export type OrderStatusValue = (typeof ORDER_STATUS_VALUES)[number];

export interface OrderRow {
  id: number;
  orderNumber: string;
  userId: number;
  status: OrderStatusValue;
  paymentMethod: 'cash' | 'mobile_money';
  paymentStatus: 'pending' | 'processing' | 'completed' | 'failed' | 'refunded';
  /**
   * Sum of the lines alone. The delivery fee and discount are kept beside it, and no grand total
   * is stored on the row.
   */
  subtotal: number;
  deliveryFee: number;
  discount: number;
  /** The delivery address as it was when the order was placed. */
  address: AddressRow;
  customerNotes: string | null;
  latitude: number | null;
  longitude: number | null;
  isPickup: boolean;
  pickupCode: string | null;
  slaDeadline: string | null;
  createdAt: string;
  deliveredAt: string | null;
  cancelledAt: string | null;
  cancelReason: string | null;
  lines: OrderLineRow[];
  /**
   * Null when no delivery was seeded, as for the created and cancelled orders.
   */
  delivery: DeliveryRow | null;
  rating: number | null;
  ratingComment: string | null;
}

/**
 * The seed creates no rows of this type, not even for mobile-money orders whose paymentStatus is
 * already completed.
 */
export interface PaymentRow {
  id: number;
  orderId: number;
  userId: number;
  referenceNumber: string;
  transactionId: string;
  /** The secret part of the payment page's address. */
  token: string;
  amount: number;
  phone: string | null;
  operator: string | null;
  /** What the gateway answers to a status check; tests move it through the control API. */
  gatewayStatus: string;
  /** Statuses the next checks answer in turn (the last one then stays). */
  script: string[];
  confirmed: boolean;
  createdAt: string;
  confirmedAt: string | null;
}

export type RequestStatusValue = 'pending' | 'evaluating' | 'quoted' | 'accepted' | 'rejected' | 'converted' | 'cancelled';

/** What the multipart parser handed the creation route, in the order it arrived. */
export interface ReceivedForm {
  fields: { name: string; value: string }[];
  files: { field: string; filename: string; contentType: string | null; size: number }[];
}

export interface CustomRequestRow {
  id: number;
  requestNumber: string;
  userId: number;
  type: string;
  description: string;
  deliveryMode: 'delivery' | 'pickup';
  size: string | null;
  isFragile: boolean;
  isUrgent: boolean;
  addressId: number | null;
  pickupAddress: string | null;
  pickupContactName: string | null;
  pickupContactPhone: string | null;
  pickupLatitude: number | null;
  pickupLongitude: number | null;
  images: string[];
  status: RequestStatusValue;
  /**
   * Stays null until a quote exists. The seeded quote of 3500 is the amount its notification shows
   * as 3 500 FCFA.
   */
  estimatedPrice: number | null;
  estimatedWeight: number | null;
  /**
   * Ready-made display text; in the seed it is a fixed string that doesn't count down with the
   * clock.
   */
  timeRemaining: string | null;
  isExpired: boolean;
  adminNotes: string | null;
  rejectionReason: string | null;
  orderId: number | null;
  createdAt: string;
  quotedAt: string | null;
  respondedAt: string | null;
  convertedAt: string | null;
  /**
   * Null on seeded rows, because they are built directly and never pass through the multipart
   * parser.
   */
  received: ReceivedForm | null;
}

export interface CustomNotificationRow {
  id: string;
  userId: number;
  title: string;
  body: string;
  type: string;
  customRequestId: number | null;
  requestNumber: string | null;
  createdAt: string;
  read: boolean;
}

export interface OrdersState {
  zones: ZoneRow[];
  neighborhoods: NeighborhoodRow[];
  addresses: AddressRow[];
  drivers: DriverRow[];
  orders: OrderRow[];
  payments: PaymentRow[];
  customRequests: CustomRequestRow[];
  customNotifications: CustomNotificationRow[];
}

/** Seeded records a test may want to reach by name. */
export const ORDER_SEED_IDS = {
  customerDefaultAddress: 1,
  customerOfficeAddress: 2,
  ownerAddress: 3,
  deliveredOrder: 1,
  cancelledOrder: 2,
  deliveringOrder: 3,
  unpaidMobileMoneyOrder: 4,
  /** A mobile-money order still awaiting its payment: the one a payment link test opens. */
  paymentLinkOrder: 42,
  pendingRequest: 1,
  quotedRequest: 2,
  rejectedRequest: 3,
} as const;

export const CITY = 'Tolmaro';

// [id, code, name, colour, fee, minutes, neighbourhoods]
const ZONE_TABLE: [number, string, string, string, number, number, [number, string][]][] = [
  [
    1,
    'A',
    'Zone A - Centre',
    '#2E7D32',
    500,
    45,
    [
      [1, 'Plateau'],
      [2, 'Marché Central'],
      [3, 'Les Flamboyants'],
    ],
  ],
  [
    2,
    'B',
    'Zone B - Lagune',
    '#1565C0',
    1000,
    60,
    [
      [4, 'Bord de Lagune'],
      [5, 'Anoumabo'],
      [6, 'Cité des Palmiers'],
    ],
  ],
  [
    3,
    'C',
    'Zone C - Périphérie',
    '#EF6C00',
    1500,
    90,
    [
      [7, 'Kestro-Nord'],
      [8, 'Zone Industrielle'],
      [9, 'Village des Pêcheurs'],
    ],
  ],
];

/**
 * Pads to at least five digits, so 42 gives KST-00042. Padding never truncates: 123456 gives
 * KST-123456, so numbers stay unique for larger ids.
 */
export function orderNumberFor(id: number): string {
  return `KST-${String(id).padStart(5, '0')}`;
}

/**
 * Same padding as for orders, so 2 gives DEM-00002. The seed uses it for both the request and its
 * notification, which keeps the two numbers identical.
 */
export function requestNumberFor(id: number): string {
  return `DEM-${String(id).padStart(5, '0')}`;
}

/**
 * Shared signature of the product and dish line factories. They are closures over the db, so the
 * history builder receives them as arguments.
 */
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
function historyOrders(
  orderRow: (id: number, status: OrderStatusValue, minutesAgo: number, lines: OrderLineRow[], extra?: Partial<OrderRow>) => OrderRow,
  productLine: LineMaker,
  dishLine: LineMaker,
  at: (minutesAgo: number) => string,
): OrderRow[] {
  const day = 60 * 24;
  const older = HISTORY_TABLE.map(([id, status, daysAgo, lines, extra]) => {
    // Age in minutes, with an extra half day on top: 41 days gives 41 * 1440 + 720 = 59760 minutes
    // ago.
    const placed = daysAgo * day + 12 * 60;
    const done = status === 'delivered';
    // The table's overrides are spread last and win over everything computed here. Only delivered
    // cash orders become completed by themselves, so a delivered mobile-money row must state its
    // paymentStatus, as order 28 does; otherwise it would stay pending. Order 26, cancelled and on
    // mobile money, does stay pending.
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
  // Placed 50 minutes ago with paymentStatus left at its pending default. Its deadline, 45 minutes
  // after placing, therefore passed five minutes before the seed was built.
  const awaitingPayment = orderRow(42, 'created', 50, [dishLine(420, 4, 1), productLine(421, 17, 2)], { paymentMethod: 'mobile_money' });
  return [awaitingPayment, ...older];
}

/** The delivery side of the seed, for `db` whose catalog seed is already built. */
export function buildOrdersSeed(db: FakeDb): OrdersState {
  // Read once, so all the timestamps of a build are measured from the same instant.
  const now = db.now().getTime();
  // Takes minutes before now, so a smaller argument is a later time. An order placed at(4320) and
  // delivered at(4280) took 40 minutes, and a negative argument lands in the future.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();

  const zones: ZoneRow[] = ZONE_TABLE.map(([id, code, name, color, deliveryFee, slaMinutes]) => ({
    id,
    code,
    name,
    color,
    deliveryFee,
    slaMinutes,
  }));
  // The skipped positions in the pattern must match the tuple's layout. Neighbourhood ids run on
  // across zones (1 to 9) instead of restarting, because addresses refer to them without a zone.
  const neighborhoods: NeighborhoodRow[] = ZONE_TABLE.flatMap(([zoneId, , , , , , list]) =>
    list.map(([id, name]) => ({ id, zoneId, name })),
  );

  // The first entry must remain the customer's home address, since the orders take their address
  // from it by position. Each of the two users has exactly one default address.
  const addresses: AddressRow[] = [
    {
      id: 1,
      userId: 1,
      label: 'Maison',
      recipientName: 'Camille Laurent',
      recipientPhone: '0701020304',
      addressLine: 'Rue des Jardins, villa 12',
      landmark: 'la pharmacie du Plateau',
      deliveryInstructions: 'Portail vert, sonner deux fois',
      city: CITY,
      neighborhoodId: 1,
      latitude: 5.3364,
      longitude: -4.0267,
      isDefault: true,
      createdAt: at(60 * 24 * 30),
    },
    {
      id: 2,
      userId: 1,
      label: 'Bureau',
      recipientName: 'Camille Laurent',
      recipientPhone: '0701020304',
      addressLine: 'Immeuble Horizon, 3e étage',
      landmark: null,
      deliveryInstructions: null,
      city: CITY,
      neighborhoodId: 5,
      latitude: null,
      longitude: null,
      isDefault: false,
      createdAt: at(60 * 24 * 20),
    },
    {
      id: 3,
      userId: 2,
      label: 'Restaurant',
      recipientName: 'Julien Moreau',
      recipientPhone: '0505060708',
      addressLine: 'Avenue du Marché, local 4',
      landmark: null,
      deliveryInstructions: null,
      city: CITY,
      neighborhoodId: 2,
      latitude: null,
      longitude: null,
      isDefault: true,
      createdAt: at(60 * 24 * 25),
    },
  ];

  const drivers: DriverRow[] = [
    { id: 1, firstName: 'Ismaël', lastName: 'Kanté', phone: '0708091011', vehicleType: 'Moto', vehiclePlate: 'TL-2048-KS', rating: 4.8 },
    { id: 2, firstName: 'Awa', lastName: 'Diallo', phone: '0709101112', vehicleType: 'Scooter', vehiclePlate: null, rating: 4.6 },
  ];

  const product = (id: number) => db.product(id);
  // An unknown product doesn't fail the build: the line gets a placeholder name and a price of 0,
  // which adds nothing to the subtotal.
  const productLine = (lineId: number, productId: number, quantity: number): OrderLineRow => {
    const p = product(productId);
    return {
      id: lineId,
      productId,
      menuItemId: null,
      restaurantId: null,
      customRequestId: null,
      name: p?.name ?? `Produit ${productId}`,
      price: p?.price ?? 0,
      quantity,
      notes: null,
    };
  };
  // Looks the dish up in the db's state so the line can carry its restaurant as well. For an
  // unknown dish the restaurant is null, the name a placeholder and the price 0.
  const dishLine = (lineId: number, dishId: number, quantity: number): OrderLineRow => {
    const dish = db.state.dishes.find((d) => d.id === dishId);
    return {
      id: lineId,
      productId: null,
      menuItemId: dishId,
      restaurantId: dish?.restaurantId ?? null,
      customRequestId: null,
      name: dish?.name ?? `Plat ${dishId}`,
      price: dish?.price ?? 0,
      quantity,
      notes: null,
    };
  };
  // Two units at 1000 plus one at 500 give 2500; an empty list gives 0.
  const subtotalOf = (lines: OrderLineRow[]) => lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  const home = addresses[0];

  // Fills in a cash order for user 1, then lets extra override any field. The subtotal is computed
  // from the lines argument, so lines passed through extra would not change it. The fee of 500 and
  // the 45 minutes repeat zone 1's values, where the home address lies, and must be edited along
  // with that table. The address is copied so that editing the address row later leaves the
  // order's snapshot alone.
  const orderRow = (
    id: number,
    status: OrderStatusValue,
    minutesAgo: number,
    lines: OrderLineRow[],
    extra: Partial<OrderRow> = {},
  ): OrderRow => ({
    id,
    orderNumber: orderNumberFor(id),
    userId: 1,
    status,
    paymentMethod: 'cash',
    paymentStatus: 'pending',
    subtotal: subtotalOf(lines),
    deliveryFee: 500,
    discount: 0,
    address: { ...home },
    customerNotes: null,
    latitude: 5.3364,
    longitude: -4.0267,
    isPickup: false,
    pickupCode: null,
    slaDeadline: at(minutesAgo - 45),
    createdAt: at(minutesAgo),
    deliveredAt: null,
    cancelledAt: null,
    cancelReason: null,
    lines,
    delivery: null,
    rating: null,
    ratingComment: null,
    ...extra,
  });

  // The array isn't sorted by id or date: orders 1 to 4 come first, then 42, then 24 to 41. Order
  // 3, placed 30 minutes ago, still has 15 minutes until its deadline.
  const orders: OrderRow[] = [
    orderRow(1, 'delivered', 60 * 24 * 3, [productLine(1, 1, 1), productLine(2, 17, 2)], {
      paymentStatus: 'completed',
      deliveredAt: at(60 * 24 * 3 - 40),
      delivery: {
        id: 1,
        driverId: 1,
        status: 'delivered',
        otpCode: null,
        assignedAt: at(60 * 24 * 3 - 10),
        acceptedAt: at(60 * 24 * 3 - 9),
        pickedUpAt: at(60 * 24 * 3 - 20),
        deliveredAt: at(60 * 24 * 3 - 40),
      },
    }),
    orderRow(2, 'cancelled', 60 * 24 * 2, [dishLine(3, 1, 2)], {
      cancelledAt: at(60 * 24 * 2 - 5),
      cancelReason: 'Annulée par le client',
    }),
    orderRow(3, 'delivering', 30, [productLine(4, 12, 3), dishLine(5, 2, 1)], {
      delivery: {
        id: 2,
        driverId: 1,
        status: 'delivering',
        otpCode: '4821',
        assignedAt: at(25),
        acceptedAt: at(24),
        pickedUpAt: at(12),
        deliveredAt: null,
      },
    }),
    orderRow(4, 'created', 5, [productLine(6, 31, 1)], { paymentMethod: 'mobile_money' }),
    ...historyOrders(orderRow, productLine, dishLine, at),
  ];

  // Defaults describe a pending grocery request to address 1 with no quote or answer; each call
  // overrides only what differs.
  const requestRow = (id: number, extra: Partial<CustomRequestRow>): CustomRequestRow => ({
    id,
    requestNumber: requestNumberFor(id),
    userId: 1,
    type: 'grocery',
    description: '',
    deliveryMode: 'delivery',
    size: null,
    isFragile: false,
    isUrgent: false,
    addressId: 1,
    pickupAddress: null,
    pickupContactName: null,
    pickupContactPhone: null,
    pickupLatitude: null,
    pickupLongitude: null,
    images: [],
    status: 'pending',
    estimatedPrice: null,
    estimatedWeight: null,
    timeRemaining: null,
    isExpired: false,
    adminNotes: null,
    rejectionReason: null,
    orderId: null,
    createdAt: at(60),
    quotedAt: null,
    respondedAt: null,
    convertedAt: null,
    received: null,
    ...extra,
  });

  // The quoted request's fields have to agree with each other: it was quoted 45 minutes ago and
  // shows 23 h 15 min left, which together make 24 hours. Building it also adds an image to the
  // db's store, so this step has an effect beyond the returned rows.
  const customRequests: CustomRequestRow[] = [
    requestRow(1, {
      type: 'grocery',
      description: 'Deux kilos de tomates, un régime de bananes plantain et du piment frais.',
      size: 'medium',
      createdAt: at(90),
    }),
    requestRow(2, {
      type: 'package',
      description: 'Récupérer un carton de livres chez un ami et me le livrer.',
      size: 'large',
      isFragile: true,
      pickupAddress: 'Cité des Palmiers, bâtiment C',
      pickupContactName: 'Noé Bertrand',
      pickupContactPhone: '0711223344',
      status: 'quoted',
      estimatedPrice: 3500,
      estimatedWeight: 4.5,
      timeRemaining: '23 h 15 min',
      adminNotes: 'Livraison possible dès demain matin.',
      images: [`${db.images.add(db.origin, '/images/custom-requests/2-1.png')}`],
      createdAt: at(60 * 5),
      quotedAt: at(45),
    }),
    requestRow(3, {
      type: 'pharmacy',
      description: 'Un sirop contre la toux pour enfant.',
      status: 'rejected',
      rejectionReason: 'Ce médicament est délivré uniquement sur ordonnance.',
      createdAt: at(60 * 24),
      respondedAt: at(60 * 23),
    }),
  ];

  // Repeats the quoted request's id, price and quote time by hand, so a change to that request
  // must be made here too.
  const customNotifications: CustomNotificationRow[] = [
    {
      id: 'notif-1',
      userId: 1,
      title: 'Devis disponible',
      body: `Votre demande ${requestNumberFor(2)} a reçu un devis de 3 500 FCFA.`,
      type: 'quote_received',
      customRequestId: 2,
      requestNumber: requestNumberFor(2),
      createdAt: at(45),
      read: false,
    },
  ];

  // The arrays and rows are created anew on each call, so changes made to one seed don't carry
  // over into the next.
  return { zones, neighborhoods, addresses, drivers, orders, payments: [], customRequests, customNotifications };
}
