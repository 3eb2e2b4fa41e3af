import { type MenuItem } from './menu_item';
import { formatFcfa, groupDigits } from './prices';
import { Product } from './product';
import { isJsonObject, JsonReader, type JsonObject } from './readers';

/** The lowest quantity a line may hold: a product's minimum, but never below 1, so no line reaches 0. */
function lineMinimum(product: Product): number {
  return Math.max(1, product.minOrderQuantity);
}

/** One product line of the cart. */
export class CartItem {
  /** The product as it was when the line was created. */
  readonly product: Product;
  quantity: number;
  /** No screen sets it; it travels in the stored form and the order line. */
  notes: string | null;

  constructor(product: Product, quantity: number, notes: string | null = null) {
    this.product = product;
    this.quantity = quantity;
    this.notes = notes;
  }

  /** Grouped digits of the truncated amount: 12500.75 gives "12 500". */
  static _formatNumber(value: number): string {
    return groupDigits(value);
  }

  /** The order line: "product_id", "quantity", and "notes" only when there is a note. */
  toJson(): JsonObject {
    const json: JsonObject = { product_id: this.product.id, quantity: this.quantity };
    if (this.notes !== null && this.notes !== '') json.notes = this.notes;
    return json;
  }

  /** "12 500 F". */
  get formattedTotal(): string {
    return `${CartItem._formatNumber(this.product.price * this.quantity)} F`;
  }

  incrementQuantity(): void {
    const max = this.product.maxOrderQuantity;
    if (max !== null && this.quantity >= max) return;
    this.quantity += 1;
  }

  decrementQuantity(): void {
    if (lineMinimum(this.product) < this.quantity) this.quantity -= 1;
  }
}

/** The product lines of the cart, one per product id, in the order they were added. */
export class Cart {
  private readonly _items: CartItem[];

  constructor(items: CartItem[] = []) {
    this._items = [...items];
  }

  get items(): readonly CartItem[] {
    return this._items;
  }

  /** Reads the stored form; any wrong kind, in a line or its product, throws `FormatError`. */
  static fromJson(json: unknown): Cart {
    const r = JsonReader.of('Cart', json);
    const items =
      r.objectList(
        'items',
        (element) => {
          const line = JsonReader.of('CartItem', element);
          const product = line.value('product');
          if (!isJsonObject(product)) line.fail('product', 'expected an object');
          return new CartItem(Product.fromJson(product), line.int('quantity', 1), line.optionalText('notes'));
        },
        { strict: true },
      ) ?? [];
    return new Cart(items);
  }

  /** The stored form: {"items": [{"product", "quantity", "notes"}, ...]}. */
  toJson(): JsonObject {
    return {
      items: this._items.map((item) => ({ product: item.product.toJson(), quantity: item.quantity, notes: item.notes })),
    };
  }

  /** The product part of an order's "items". */
  toItemsJson(): JsonObject[] {
    return this._items.map((item) => item.toJson());
  }

  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  get isNotEmpty(): boolean {
    return this._items.length > 0;
  }

  /** The sum of the quantities. */
  get itemCount(): number {
    return this._items.reduce((sum, item) => sum + item.quantity, 0);
  }

  get subtotal(): number {
    return this._items.reduce((sum, item) => sum + item.product.price * item.quantity, 0);
  }

  get hasFragileItems(): boolean {
    return this._items.some((item) => item.product.isFragile);
  }

  getItem(productId: number): CartItem | null {
    return this._items.find((item) => item.product.id === productId) ?? null;
  }

  /**
   * A new line takes at least the product's minimum (the maximum is not applied); an existing line
   * keeps its product and grows by `quantity`, capped at the maximum.
   */
  addItem(product: Product, quantity: number): void {
    const existing = this.getItem(product.id);
    if (existing === null) {
      this._items.push(new CartItem(product, Math.max(quantity, lineMinimum(product))));
      return;
    }
    existing.quantity += quantity;
    const max = product.maxOrderQuantity;
    if (max !== null && existing.quantity > max) existing.quantity = max;
  }

  removeItem(productId: number): void {
    for (let i = this._items.length - 1; i >= 0; i -= 1) {
      if (this._items[i].product.id === productId) this._items.splice(i, 1);
    }
  }

  incrementItem(productId: number): void {
    this.getItem(productId)?.incrementQuantity();
  }

  /** Lowers the line by one, or removes it when it is at its minimum. */
  decrementItem(productId: number): void {
    const item = this.getItem(productId);
    if (item === null) return;
    if (lineMinimum(item.product) < item.quantity) item.decrementQuantity();
    else this.removeItem(productId);
  }

  clear(): void {
    this._items.length = 0;
  }
}

export interface MenuCartItemFields {
  menuItemId: number;
  restaurantId: number;
  restaurantName: string;
  name: string;
  description?: string | null;
  imageUrl?: string | null;
  price: number;
  category?: string | null;
  quantity?: number;
  notes?: string | null;
}

/** One restaurant dish line, identified by the dish and its restaurant. */
export class MenuCartItem {
  readonly menuItemId: number;
  readonly restaurantId: number;
  readonly restaurantName: string;
  readonly name: string;
  readonly description: string | null;
  readonly imageUrl: string | null;
  /** Unit price in CFA francs. */
  readonly price: number;
  /** The dish's menu section. */
  readonly category: string | null;
  quantity: number;
  /** No screen sets it. */
  notes: string | null;

  constructor(fields: MenuCartItemFields) {
    this.menuItemId = fields.menuItemId;
    this.restaurantId = fields.restaurantId;
    this.restaurantName = fields.restaurantName;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.price = fields.price;
    this.category = fields.category ?? null;
    this.quantity = fields.quantity ?? 1;
    this.notes = fields.notes ?? null;
  }

  /** A new line of one dish. */
  static fromMenuItem(item: MenuItem, restaurantName: string): MenuCartItem {
    return new MenuCartItem({
      menuItemId: item.id,
      restaurantId: item.restaurantId,
      restaurantName,
      name: item.name,
      description: item.description,
      imageUrl: item.imageUrl,
      price: item.price,
      category: item.category,
      quantity: 1,
      notes: null,
    });
  }

  /** Reads the stored form strictly; any violation throws `FormatError`. */
  static fromJson(json: unknown): MenuCartItem {
    const r = JsonReader.of('MenuCartItem', json);
    return new MenuCartItem({
      menuItemId: r.requiredInt('menu_item_id'),
      restaurantId: r.requiredInt('restaurant_id'),
      restaurantName: r.requiredText('restaurant_name'),
      name: r.requiredText('name'),
      description: r.optionalText('description'),
      imageUrl: r.optionalText('image_url'),
      price: r.requiredNumber('price'),
      category: r.optionalText('category'),
      quantity: r.int('quantity', 1),
      notes: r.optionalText('notes'),
    });
  }

  /** The stored form: every key, nulls included. */
  toJson(): JsonObject {
    return {
      menu_item_id: this.menuItemId,
      restaurant_id: this.restaurantId,
      restaurant_name: this.restaurantName,
      name: this.name,
      description: this.description,
      image_url: this.imageUrl,
      price: this.price,
      category: this.category,
      quantity: this.quantity,
      notes: this.notes,
    };
  }

  /** Grouped digits of the truncated amount: 12500.75 gives "12 500". */
  static _formatNumber(value: number): string {
    return groupDigits(value);
  }

  /** The unit price: "2500 FCFA". */
  get formattedPrice(): string {
    return formatFcfa(this.price);
  }

  /** "5 000 F". */
  get formattedTotal(): string {
    return `${MenuCartItem._formatNumber(this.price * this.quantity)} F`;
  }

  /** No upper limit. */
  incrementQuantity(): void {
    this.quantity += 1;
  }

  /** Never below 1: the cart removes the line instead. */
  decrementQuantity(): void {
    if (this.quantity > 1) this.quantity -= 1;
  }
}

export interface CustomCartItemFields {
  customRequestId: number;
  name: string;
  description?: string | null;
  price: number;
  formattedPrice?: string | null;
  imageUrl?: string | null;
  isFragile?: boolean;
  isUrgent?: boolean;
  requestType?: string | null;
  requestTypeIcon?: string | null;
  requestTypeLabel?: string | null;
  size?: string | null;
  requestNumber?: string | null;
  deliveryMode?: JsonObject | null;
}

/** One quoted custom request as a cart line; its quantity is always 1. */
export class CustomCartItem {
  readonly customRequestId: number;
  readonly name: string;
  readonly description: string | null;
  readonly price: number;
  /** The backend's display text of the price. */
  readonly formattedPrice: string | null;
  readonly imageUrl: string | null;
  readonly isFragile: boolean;
  readonly isUrgent: boolean;
  /** Derived from the delivery mode's "value". */
  readonly isPickup: boolean;
  readonly requestType: string | null;
  /** An emoji. */
  readonly requestTypeIcon: string | null;
  readonly requestTypeLabel: string | null;
  readonly size: string | null;
  readonly requestNumber: string | null;
  /** Holds at least "value". */
  readonly deliveryMode: Readonly<JsonObject> | null;

  constructor(fields: CustomCartItemFields) {
    this.customRequestId = fields.customRequestId;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.price = fields.price;
    this.formattedPrice = fields.formattedPrice ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.isFragile = fields.isFragile ?? false;
    this.isUrgent = fields.isUrgent ?? false;
    this.requestType = fields.requestType ?? null;
    this.requestTypeIcon = fields.requestTypeIcon ?? null;
    this.requestTypeLabel = fields.requestTypeLabel ?? null;
    this.size = fields.size ?? null;
    this.requestNumber = fields.requestNumber ?? null;
    this.deliveryMode = fields.deliveryMode ? Object.freeze({ ...fields.deliveryMode }) : null;
    this.isPickup = this.deliveryMode !== null && this.deliveryMode.value === 'pickup';
    Object.freeze(this);
  }

  /** Reads the full or the reduced stored form strictly; any violation throws `FormatError`. */
  static fromJson(json: unknown): CustomCartItem {
    const r = JsonReader.of('CustomCartItem', json);
    return new CustomCartItem({
      customRequestId: r.int('custom_request_id', 0),
      name: r.text('name', ''),
      description: r.optionalText('description'),
      price: r.number('price', 0),
      formattedPrice: r.optionalText('formatted_price'),
      imageUrl: r.optionalText('image_url'),
      isFragile: r.flag('is_fragile', false),
      isUrgent: r.flag('is_urgent', false),
      requestType: r.optionalText('request_type'),
      requestTypeIcon: r.optionalText('request_type_icon'),
      requestTypeLabel: r.optionalText('request_type_label'),
      size: r.optionalText('size'),
      requestNumber: r.optionalText('request_number'),
      deliveryMode: r.map('delivery_mode'),
    });
  }

  /** The full form, led by "type": "custom_request"; `isPickup` is derived, so not written. */
  toJson(): JsonObject {
    return {
      type: 'custom_request',
      custom_request_id: this.customRequestId,
      name: this.name,
      description: this.description,
      price: this.price,
      formatted_price: this.formattedPrice,
      image_url: this.imageUrl,
      is_fragile: this.isFragile,
      is_urgent: this.isUrgent,
      request_type: this.requestType,
      request_type_icon: this.requestTypeIcon,
      request_type_label: this.requestTypeLabel,
      size: this.size,
      request_number: this.requestNumber,
      delivery_mode: this.deliveryMode === null ? null : { ...this.deliveryMode },
    };
  }
}
