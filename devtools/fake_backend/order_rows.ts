/**
 * The rows of the delivery side of the fake service: zones and neighbourhoods, addresses, orders
 * with their deliveries, gateway payments, custom requests and their notifications, and the state
 * that holds them (seed_orders.ts builds it).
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

export interface OrderLineRow {
  id: number;
  productId: number | null;
  menuItemId: number | null;
  restaurantId: number | null;
  customRequestId: number | null;
  name: string;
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
  status: string;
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

export type OrderStatusValue = (typeof ORDER_STATUS_VALUES)[number];

export interface OrderRow {
  id: number;
  orderNumber: string;
  userId: number;
  status: OrderStatusValue;
  paymentMethod: 'cash' | 'mobile_money';
  paymentStatus: 'pending' | 'processing' | 'completed' | 'failed' | 'refunded';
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
  delivery: DeliveryRow | null;
  rating: number | null;
  ratingComment: string | null;
}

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
  estimatedPrice: number | null;
  estimatedWeight: number | null;
  timeRemaining: string | null;
  isExpired: boolean;
  adminNotes: string | null;
  rejectionReason: string | null;
  orderId: number | null;
  createdAt: string;
  quotedAt: string | null;
  respondedAt: string | null;
  convertedAt: string | null;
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
