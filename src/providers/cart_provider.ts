import { ChangeNotifier } from '../config/change_notifier';
import { debugFrame, debugLog, describeError } from '../config/debug_log';
import { LatestCall } from '../config/latest_call';
import { type Address } from '../models/address';
import { Cart, CustomCartItem, MenuCartItem } from '../models/cart';
import { type MenuItem } from '../models/menu_item';
import { OrderCalculation } from '../models/order';
import { PaymentMethod } from '../models/payment/payment_method';
import { formatPlainF } from '../models/prices';
import { type Product } from '../models/product';
import { isJsonObject, type JsonObject } from '../models/readers';
import { ApiService } from '../services/api_service';
import { keyValueStore } from '../services/key_value_store';

/**
 * Saving and loading share these keys. After a rename, loadCart would find nothing under the new
 * key and leave that kind of line as it was, so carts already saved would seem empty.
 */
export const CartStorageKeys = {
  cart: 'cart',
  menuItems: 'menu_cart_items',
  customItems: 'custom_cart_items',
} as const;

export const INVALID_ADDRESS_TEXT = 'Adresse invalide';
export const QUOTE_ERROR_TEXT = 'Erreur de calcul';
export const CONNECTION_ERROR_TEXT = 'Erreur de connexion';
export const MISSING_ADDRESS_OR_CART_TEXT = 'Adresse ou panier manquant';
export const ORDER_ERROR_TEXT = 'Erreur lors de la commande';
/** Said when an order is asked for without a quote of what it would send (none yet, one in flight, or an older one). */
export const QUOTE_PENDING_TEXT = 'Calcul du prix en cours, patientez...';

/** Decodes a stored text that must hold a JSON object or list. */
function decodeStored(key: string, text: string, kind: 'object' | 'list'): unknown {
  // Malformed text throws here, and well-formed JSON of the wrong kind throws below. Both end in
  // the outer catch of loadCart, which empties the cart: a stored "5" under the cart key parses,
  // yet is rejected.
  const decoded: unknown = JSON.parse(text);
  const fits = kind === 'list' ? Array.isArray(decoded) : isJsonObject(decoded);
  if (!fits) throw new TypeError(`"${key}" is not a JSON ${kind}`);
  return decoded;
}

/** The reduced form a custom line is stored in: its other fields are not kept. */
function storedCustomItem(item: CustomCartItem): JsonObject {
  // These keys are what CustomCartItem.fromJson is handed at the next load, so a key changed here
  // has to change in that reader too.
  return {
    custom_request_id: item.customRequestId,
    name: item.name,
    description: item.description,
    price: item.price,
    image_url: item.imageUrl,
  };
}

/** What a quote was computed for: the address, that address's neighbourhood, and the lines sent. */
export interface QuoteBasis {
  readonly addressId: number;
  readonly neighborhoodId: number | null;
  /** The "items" of the quote request, as sent. */
  readonly items: string;
}

export interface CartProviderOptions {
  /** Settles once the phone's data has been handed to the signed-in account: the stored lines are read only then. */
  accountReady?: () => Promise<void>;
}

/**
 * The cart and the checkout: the product, dish and custom lines (saved on the
 * phone after every change), the chosen address, payment method and note, the
 * backend's price quote, and the order itself.
 */
export class CartProvider extends ChangeNotifier {
  private _cart = new Cart();
  private readonly _menuItems: MenuCartItem[] = [];
  private _customItems: CustomCartItem[] = [];
  private _selectedAddress: Address | null = null;
  private _paymentMethod: PaymentMethod = PaymentMethod.cashOnDelivery;
  /** Written by the checkout before `placeOrder`; sent as "customer_notes" when not empty. */
  customerNotes: string | null = null;
  private _calculation: OrderCalculation | null = null;
  /** What `_calculation` was computed for; set and cleared with it. */
  private _quotedFor: QuoteBasis | null = null;
  private _isCalculating = false;
  private _error: string | null = null;
  /** `_error` is a quote's failure (the checkout offers to ask again), not an order's. */
  private _errorIsQuote = false;
  // A reply for an address that is no longer selected is dropped, and only the newest quote in
  // flight may end the calculating state then.
  private readonly _quoteCalls = new LatestCall();
  private readonly _accountReady: () => Promise<void>;
  // Moves each time another account's quotes are dropped, so a load begun before restores none of them.
  private _accountGeneration = 0;

  constructor(options: CartProviderOptions = {}) {
    super();
    this._accountReady = options.accountReady ?? (() => Promise.resolve());
  }

  get cart(): Cart {
    return this._cart;
  }

  get menuItems(): readonly MenuCartItem[] {
    // The live array, read-only by type alone: a reference kept by a caller shows later additions
    // and removals.
    return this._menuItems;
  }

  get customItems(): readonly CustomCartItem[] {
    // A frozen copy made on each read, so two reads never compare as the same array. The lines
    // inside are the shared objects, not copies.
    return Object.freeze([...this._customItems]);
  }

  get selectedAddress(): Address | null {
    return this._selectedAddress;
  }

  get paymentMethod(): PaymentMethod {
    return this._paymentMethod;
  }

  /** The last successful quote, whatever it was computed for (a failed quote leaves it in place). */
  get calculation(): OrderCalculation | null {
    return this._calculation;
  }

  get quotedFor(): QuoteBasis | null {
    return this._quotedFor;
  }

  /**
   * The last quote only when it was computed for the selected address as it is now (its id and
   * neighbourhood) and for the lines as they are now; else null. This is the price of what an
   * order would send, the only quote the checkout shows or orders with.
   */
  get matchingCalculation(): OrderCalculation | null {
    return this._quoteFits(JSON.stringify(this.toOrderItems())) ? this._calculation : null;
  }

  private _quoteFits(itemsText: string): boolean {
    const basis = this._quotedFor;
    const address = this._selectedAddress;
    if (this._calculation === null || basis === null || address === null) return false;
    return address.id === basis.addressId && address.neighborhoodId === basis.neighborhoodId && itemsText === basis.items;
  }

  get isCalculating(): boolean {
    return this._isCalculating;
  }

  get error(): string | null {
    return this._error;
  }

  /** The text of the last failed quote, until the next address choice, quote, order or reset. */
  get quoteError(): string | null {
    return this._errorIsQuote ? this._error : null;
  }

  get isEmpty(): boolean {
    return this._cart.isEmpty && this._menuItems.length === 0 && this._customItems.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** Product quantities, dish quantities, and one per custom line. */
  get itemCount(): number {
    // With 4 products, dishes in quantities 2 and 3, and one custom line, the count is 4 + 5 + 1 =
    // 10.
    const dishes = this._menuItems.reduce((sum, item) => sum + item.quantity, 0);
    return this._cart.itemCount + dishes + this._customItems.length;
  }

  get subtotal(): number {
    // A dish at 1500 taken twice adds 3000. A custom line has no quantity, so its price counts
    // once.
    const dishes = this._menuItems.reduce((sum, item) => sum + item.price * item.quantity, 0);
    const custom = this._customItems.reduce((sum, item) => sum + item.price, 0);
    return this._cart.subtotal + dishes + custom;
  }

  /** "12500 F": truncated, without grouping. */
  get formattedSubtotal(): string {
    return formatPlainF(this.subtotal);
  }

  /** The dish lines grouped by "restaurantId_restaurantName", keys in order of first appearance. */
  get menuItemsByRestaurant(): Map<string, MenuCartItem[]> {
    const groups = new Map<string, MenuCartItem[]>();
    for (const item of this._menuItems) {
      // The name is part of the key, so lines with the same restaurant id but different names fall
      // into separate groups. The lists are new, but they hold the provider's own line objects.
      const key = `${item.restaurantId}_${item.restaurantName}`;
      const list = groups.get(key);
      if (list) list.push(item);
      else groups.set(key, [item]);
    }
    return groups;
  }

  getMenuItem(menuItemId: number, restaurantId: number): MenuCartItem | null {
    // A dish line is identified by the pair of ids; neither alone is enough to find it.
    return this._menuItems.find((item) => item.menuItemId === menuItemId && item.restaurantId === restaurantId) ?? null;
  }

  /** The "items" of a quote or an order: product lines, then dish lines, then custom lines. */
  toOrderItems(): JsonObject[] {
    // Dish and custom lines are pushed onto the array that toItemsJson returns. That method has to
    // give a new array on each call, or lines from an earlier quote would turn up again in the
    // order.
    const items: JsonObject[] = this._cart.toItemsJson();
    for (const item of this._menuItems) {
      const line: JsonObject = { menu_item_id: item.menuItemId, restaurant_id: item.restaurantId, quantity: item.quantity };
      // Empty notes leave the key out instead of sending null or an empty text.
      if (item.notes !== null && item.notes !== '') line.notes = item.notes;
      items.push(line);
    }
    for (const item of this._customItems) items.push({ custom_request_id: item.customRequestId, quantity: 1 });
    return items;
  }

  // ───────────────────────── Line operations ─────────────────────────

  private _changed(): Promise<void> {
    // Listeners run before the write starts, so the screen does not wait for storage. The returned
    // promise settles once the write is over, and a failed write does not reject it.
    this.notifyListeners();
    return this._saveCart();
  }

  addToCart(product: Product, quantity: number): Promise<void> {
    this._cart.addItem(product, quantity);
    debugLog(`🛒 Ajout au panier: ${product.name}`);
    return this._changed();
  }

  addMenuItem(item: MenuItem, restaurantName: string): Promise<void> {
    // A dish already in the cart gains quantity instead of a second line. The match uses the ids
    // only, so the line keeps the restaurant name it was first added with.
    const existing = this.getMenuItem(item.id, item.restaurantId);
    if (existing) existing.incrementQuantity();
    else this._menuItems.push(MenuCartItem.fromMenuItem(item, restaurantName));
    debugLog(`🛒 Ajout au panier: ${item.name} (${restaurantName})`);
    return this._changed();
  }

  removeFromCart(productId: number): Promise<void> {
    this._cart.removeItem(productId);
    return this._changed();
  }

  incrementQuantity(productId: number): Promise<void> {
    this._cart.incrementItem(productId);
    return this._changed();
  }

  decrementQuantity(productId: number): Promise<void> {
    this._cart.decrementItem(productId);
    return this._changed();
  }

  removeMenuItem(menuItemId: number, restaurantId: number): Promise<void> {
    // Walking backwards keeps the indexes still to visit valid after a splice. Every matching line
    // goes, should a restored list hold the same dish twice.
    for (let i = this._menuItems.length - 1; i >= 0; i -= 1) {
      const item = this._menuItems[i];
      if (item.menuItemId === menuItemId && item.restaurantId === restaurantId) this._menuItems.splice(i, 1);
    }
    return this._changed();
  }

  async incrementMenuItem(menuItemId: number, restaurantId: number): Promise<void> {
    const item = this.getMenuItem(menuItemId, restaurantId);
    // An unknown dish causes neither a notification nor a save, whereas removeMenuItem does both
    // even when nothing matched.
    if (!item) return;
    item.incrementQuantity();
    await this._changed();
  }

  async decrementMenuItem(menuItemId: number, restaurantId: number): Promise<void> {
    const item = this.getMenuItem(menuItemId, restaurantId);
    if (!item) return;
    // A quantity of 2 drops to 1, while a quantity of 1 removes the line, so no dish is left at
    // zero.
    if (item.quantity < 2) {
      await this.removeMenuItem(menuItemId, restaurantId);
      return;
    }
    item.decrementQuantity();
    await this._changed();
  }

  removeCustomItem(customRequestId: number): Promise<void> {
    this._customItems = this._customItems.filter((item) => item.customRequestId !== customRequestId);
    return this._changed();
  }

  clearCart(): Promise<void> {
    this._cart.clear();
    this._menuItems.length = 0;
    this._customItems = [];
    // Clearing the address also makes a quote still in flight outdated: when its reply arrives,
    // the address no longer matches and the price is dropped.
    this._resetCheckout();
    return this._changed();
  }

  // ───────────────────────── Checkout ─────────────────────────

  /** Null leaves the checkout without an address (and so without a quote to show) until one is chosen. */
  setSelectedAddress(address: Address | null): void {
    this._selectedAddress = address;
    this._setError(null);
    this.notifyListeners();
    void this._calculateOrder();
  }

  setPaymentMethod(method: PaymentMethod): void {
    this._paymentMethod = method;
    this.notifyListeners();
  }

  private _resetCheckout(): void {
    this._selectedAddress = null;
    this.customerNotes = null;
    this._calculation = null;
    this._quotedFor = null;
    this._setError(null);
    this._paymentMethod = PaymentMethod.cashOnDelivery;
  }

  private _setError(text: string | null, ofQuote = false): void {
    this._error = text;
    this._errorIsQuote = text !== null && ofQuote;
  }

  private async _calculateOrder(): Promise<void> {
    const address = this._selectedAddress;
    if (address === null || this.isEmpty) return;
    if (address.id === null) {
      this._setError(INVALID_ADDRESS_TEXT, true);
      this.notifyListeners();
      return;
    }
    const call = this._quoteCalls.begin();
    this._isCalculating = true;
    this._setError(null);
    this.notifyListeners();

    let apply: () => void;
    try {
      const items = this.toOrderItems();
      // Kept with the quote: the lines may change after it, and the address may be changed under the same id.
      const basis: QuoteBasis = { addressId: address.id, neighborhoodId: address.neighborhoodId, items: JSON.stringify(items) };
      debugFrame('🧮 Calcul de la commande', [`   Adresse: ${address.id}`, `   Lignes: ${basis.items}`]);
      const response = await ApiService.instance.calculateOrder(address.id, items);
      if (response.isSuccess && response.data !== null) {
        const calculation = OrderCalculation.fromJson(response.data);
        apply = () => {
          this._calculation = calculation;
          this._quotedFor = basis;
          debugLog(`✅ Total calculé: ${calculation.formattedTotal}`);
        };
      } else {
        const message = response.message ?? QUOTE_ERROR_TEXT;
        apply = () => {
          this._setError(message, true);
          debugLog(`❌ Calcul refusé: ${message}${response.errors ? ` ${JSON.stringify(response.errors)}` : ''}`);
        };
      }
    } catch (error) {
      apply = () => {
        this._setError(CONNECTION_ERROR_TEXT, true);
        debugLog(`❌ Erreur calcul: ${describeError(error)}`);
      };
    }

    if (this._selectedAddress !== address) {
      // The customer chose another address meanwhile: this quote is not for it.
      if (!call.isLatest() || !this._isCalculating) return;
      this._isCalculating = false;
      this.notifyListeners();
      return;
    }
    apply();
    this._isCalculating = false;
    this.notifyListeners();
  }

  /** Sends the order; on success the cart is emptied (whatever the payment method) and the backend's order map returned. */
  async placeOrder(latitude: number, longitude: number): Promise<JsonObject | null> {
    const address = this._selectedAddress;
    if (address === null || this.isEmpty) {
      this._setError(MISSING_ADDRESS_OR_CART_TEXT);
      this.notifyListeners();
      return null;
    }
    if (address.id === null) {
      this._setError(INVALID_ADDRESS_TEXT);
      this.notifyListeners();
      return null;
    }
    const items = this.toOrderItems();
    // The order goes only with a quote of exactly what it sends, which is the total the checkout shows.
    if (this._isCalculating || !this._quoteFits(JSON.stringify(items))) {
      this._setError(QUOTE_PENDING_TEXT);
      this.notifyListeners();
      return null;
    }
    this._setError(null);
    try {
      const method = this._paymentMethod.apiValue;
      debugFrame('📦 Création de la commande', [
        `   Adresse: ${address.id}`,
        `   Paiement: ${method}`,
        `   Position: ${latitude}, ${longitude}`,
        `   Lignes: ${JSON.stringify(items)}`,
      ]);
      const response = await ApiService.instance.createOrder(address.id, items, this.customerNotes, method, latitude, longitude);
      if (response.isSuccess && response.data !== null) {
        debugLog('✅ Commande créée');
        await this.clearCart();
        return isJsonObject(response.data) ? { ...response.data } : {};
      }
      this._setError(response.message ?? ORDER_ERROR_TEXT);
      debugLog(`❌ Commande refusée: ${this._error}${response.errors ? ` ${JSON.stringify(response.errors)}` : ''}`);
      this.notifyListeners();
      return null;
    } catch (error) {
      debugLog(`❌ Erreur commande: ${describeError(error)}`);
      this._setError(CONNECTION_ERROR_TEXT);
      this.notifyListeners();
      return null;
    }
  }

  // ───────────────────────── Storage ─────────────────────────

  private async _saveCart(): Promise<void> {
    try {
      const store = keyValueStore;
      // The writes run one after the other; if one fails, the later ones are skipped and the
      // failure is logged.
      await store.setItem(CartStorageKeys.cart, JSON.stringify(this._cart.toJson()));
      await store.setItem(CartStorageKeys.menuItems, JSON.stringify(this._menuItems.map((item) => item.toJson())));
      await store.setItem(CartStorageKeys.customItems, JSON.stringify(this._customItems.map(storedCustomItem)));
    } catch (error) {
      debugLog(`❌ Erreur sauvegarde panier: ${describeError(error)}`);
    }
  }

  /** Restores the three kinds of lines; a bad custom line is dropped alone, any other fault empties the cart. */
  async loadCart(): Promise<void> {
    this.notifyListeners();
    await this._accountReady();
    const generation = this._accountGeneration;
    try {
      const store = keyValueStore;
      const cartText = await store.getItem(CartStorageKeys.cart);
      if (cartText !== null && cartText !== '') {
        this._cart = Cart.fromJson(decodeStored(CartStorageKeys.cart, cartText, 'object'));
      }
      const menuText = await store.getItem(CartStorageKeys.menuItems);
      if (menuText !== null && menuText !== '') {
        const list = decodeStored(CartStorageKeys.menuItems, menuText, 'list') as unknown[];
        this._menuItems.length = 0;
        for (const element of list) {
          if (!isJsonObject(element)) throw new TypeError('a stored dish line is not a JSON object');
          this._menuItems.push(MenuCartItem.fromJson(element));
        }
      }
      const customText = await store.getItem(CartStorageKeys.customItems);
      // Quotes dropped for another account while this load read them stay dropped.
      if (customText !== null && customText !== '' && generation === this._accountGeneration) {
        const list = decodeStored(CartStorageKeys.customItems, customText, 'list') as unknown[];
        this._customItems = [];
        for (const element of list) {
          try {
            if (!isJsonObject(element)) throw new TypeError('a stored custom line is not a JSON object');
            this._customItems.push(CustomCartItem.fromJson({ ...element }));
          } catch (error) {
            debugLog(`⚠️ Erreur parsing custom cart item: ${describeError(error)}`);
          }
        }
      }
    } catch (error) {
      debugLog(`❌ Erreur chargement panier: ${describeError(error)}`);
      this._cart = new Cart();
      this._menuItems.length = 0;
      this._customItems = [];
    }
    this.notifyListeners();
  }

  // ───────────────────────── Account ─────────────────────────

  /**
   * Another account signs in: the previous one's quotes (the custom lines) and what its checkout chose
   * (address, method, note, quote) go, in memory and on the phone. Product and dish lines stay: a cart
   * filled before signing in survives the sign-in.
   */
  async forgetAccount(): Promise<void> {
    this._accountGeneration += 1;
    this._customItems = [];
    this._resetCheckout();
    this.notifyListeners();
    await CartProvider.forgetStoredAccountLines();
  }

  /** The stored quotes dropped while no cart state exists yet; the other two keys are left as they are. */
  static async forgetStoredAccountLines(): Promise<void> {
    await keyValueStore.setItem(CartStorageKeys.customItems, JSON.stringify([]));
  }
}
