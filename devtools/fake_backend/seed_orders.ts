/*
 * Assembles the whole OrdersState from one clock reading and an already filled catalog. Tables and
 * literals give the zones, addresses and drivers; closures inside buildOrdersSeed then turn
 * product and dish ids into lines, lines into a subtotal, and both into orders with default
 * fields. The same closures are handed to historyOrders, so the older orders follow the same rules
 * as the ones written here. Rows refer to each other by plain id, so renumbering one means
 * updating the rows that point to it.
 */
import type {
  AddressRow,
  CustomNotificationRow,
  CustomRequestRow,
  DriverRow,
  NeighborhoodRow,
  OrderLineRow,
  OrderRow,
  OrdersState,
  OrderStatusValue,
  ZoneRow,
} from './order_rows';
import { historyOrders } from './seed_order_history';
import type { SeedContext, SeedState } from './seed_rows';

/**
 * The delivery side of the seed: zones and neighbourhoods, addresses, orders with their deliveries,
 * custom requests and their notifications (order_rows.ts holds the rows). Rebuilt with the rest of
 * the seed on every reset; times follow the db's clock so the demo always looks fresh.
 */

/** The statuses the seeded orders are in, beside the seed. */
export type { OrderStatusValue } from './order_rows';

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
 * Pads to five digits: 42 gives KST-00042. Padding doesn't cut longer numbers, so 100000 gives
 * KST-100000.
 */
export function orderNumberFor(id: number): string {
  return `KST-${String(id).padStart(5, '0')}`;
}

/**
 * Pads like orderNumberFor: request 2 becomes DEM-00002, which the seeded notification quotes in
 * its text and in requestNumber.
 */
export function requestNumberFor(id: number): string {
  return `DEM-${String(id).padStart(5, '0')}`;
}

/** The delivery side of the seed, on the catalog seed `catalog` (the products and dishes its orders hold). */
export function buildOrdersSeed(ctx: Required<SeedContext>, catalog: SeedState): OrdersState {
  // The clock is read once, so all relative times below count from the same instant and keep their
  // distances. Required<SeedContext> makes the caller supply now, which is optional in SeedContext
  // itself.
  const now = ctx.now.getTime();
  // A larger argument lies further back and a negative one lies in the future: at(60) is an hour
  // ago, at(-40) is 40 minutes ahead.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();

  const zones: ZoneRow[] = ZONE_TABLE.map(([id, code, name, color, deliveryFee, slaMinutes]) => ({
    id,
    code,
    name,
    color,
    deliveryFee,
    slaMinutes,
  }));
  // Flattens the nested lists and stamps each entry with its zone: [5, 'Anoumabo'] under zone 2
  // becomes id 5 with zoneId 2. The ids run on across the zones because an address stores only a
  // neighborhoodId, which must identify the zone by itself.
  const neighborhoods: NeighborhoodRow[] = ZONE_TABLE.flatMap(([zoneId, , , , , , list]) =>
    list.map(([id, name]) => ({ id, zoneId, name })),
  );

  // User 1's default address must stay first, because home below is taken by position and copied
  // into the orders. Each user here has exactly one isDefault row: address 1 for user 1 and
  // address 3 for user 2. Address 1 has its landmark, instructions and coordinates filled; the
  // other two leave them null.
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

  // Both ids are in use: historyOrders gives delivered orders with an even id to driver 1 and
  // those with an odd id to driver 2.
  const drivers: DriverRow[] = [
    { id: 1, firstName: 'Ismaël', lastName: 'Kanté', phone: '0708091011', vehicleType: 'Moto', vehiclePlate: 'TL-2048-KS', rating: 4.8 },
    { id: 2, firstName: 'Awa', lastName: 'Diallo', phone: '0709101112', vehicleType: 'Scooter', vehiclePlate: null, rating: 4.6 },
  ];

  const product = (id: number) => catalog.products.find((p) => p.id === id);
  // Copies the name and price into the line, so a later change to the product leaves the order as
  // it was. An id the catalog lacks raises no error: product 99 would become 'Produit 99' at price
  // 0 and add nothing to the subtotal.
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
  // The counterpart of productLine for dishes: menuItemId is set and productId stays null, so a
  // line points to one or the other. An unknown dish also leaves restaurantId null.
  const dishLine = (lineId: number, dishId: number, quantity: number): OrderLineRow => {
    const dish = catalog.dishes.find((d) => d.id === dishId);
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
  // Delivery fee and discount stay out of this sum, as the order keeps them in fields of their
  // own. An empty list gives 0.
  const subtotalOf = (lines: OrderLineRow[]) => lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  const home = addresses[0];

  // The defaults describe an unpaid cash order sent to address 1: the fee of 500 and the 45
  // minutes equal those of zone A, where that address lies. Order 4, placed 5 minutes ago, gets
  // its deadline at at(-40), 40 minutes from now. The address is spread into a new object, so
  // assigning to a field of the address row later doesn't alter the order. extra comes last and
  // wins over any default, even the computed subtotal.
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

  // Line ids run from 1 to 6 across these four orders and delivery ids are 1 and 2. The older
  // orders number theirs from 240 up, so the two sets don't collide.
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

  // The defaults make a pending grocery request for address 1, placed an hour ago; extra is spread
  // last and replaces them. The images array is created anew on each call, so requests don't share
  // one.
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

  // One request each for the pending, quoted and rejected states. The times of request 2 belong
  // together: it was quoted 45 minutes ago, and '23 h 15 min' is what remains of 24 hours from
  // then. That text is fixed, not computed from quotedAt, so change both together.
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
      images: [`${ctx.images.add(ctx.origin, '/images/custom-requests/2-1.png')}`],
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

  // Mirrors request 2: createdAt equals its quotedAt, and the 3 500 in the body repeats its
  // estimatedPrice by hand, so a new price has to be written in both places.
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

  // payments starts empty: orders seeded as completed carry that only in paymentStatus, with no
  // payment row behind them.
  return { zones, neighborhoods, addresses, drivers, orders, payments: [], customRequests, customNotifications };
}
