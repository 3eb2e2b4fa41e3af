import { ChangeNotifier } from '../config/change_notifier';
import { debugFrame, debugLog, describeError } from '../config/debug_log';
import { LatestCall } from '../config/latest_call';
import { Order } from '../models/order';
import { isJsonObject, jsonKind, textForm } from '../models/readers';
import { ApiService } from '../services/api_service';
import { listInReply, readEachSkipping } from '../services/reply_lists';

export const LOAD_ERROR_TEXT = 'Erreur de chargement';
export const ORDERS_LOAD_ERROR_TEXT = 'Erreur de chargement des commandes';
export const ORDER_NOT_FOUND_TEXT = 'Commande non trouvée';
export const CANCEL_ERROR_TEXT = "Erreur d'annulation";
export const RATE_ERROR_TEXT = 'Erreur de notation';

/** A page this full (in readable orders) may have a next one; the page size asked for is 20. */
export const MORE_PAGES_THRESHOLD = 15;

/** The reply shapes a page of orders comes in: a list, a paginated envelope, or one order. */
function _extractOrdersList(data: unknown): unknown[] {
  const list = listInReply(data, { keys: ['data'], objectIsElement: true });
  if (list === null) debugLog(`⚠️  Unexpected data format: ${jsonKind(data)}`);
  return list ?? [];
}

/** The customer's order history, page by page, and the order shown on the order page. */
export class OrderProvider extends ChangeNotifier {
  private readonly _api: ApiService = ApiService.instance;
  private _orders: Order[] = [];
  private _selectedOrder: Order | null = null;
  private _isLoading = false;
  private _isLoadingMore = false;
  private _hasMore = true;
  private _currentPage = 1;
  private _error: string | null = null;
  // Only the newest page request applies its reply: a page still in flight when a refresh
  // starts must neither replace the refreshed list nor move the page counter.
  private readonly _pageCalls = new LatestCall();
  // The order the order page asked for last. Two order pages can be stacked (a payment link over an
  // open one): each shows the held order only when it is its own, and a reply to an older request is dropped.
  private _selectedOrderId: number | null = null;
  private readonly _orderCalls = new LatestCall();

  get orders(): readonly Order[] {
    return this._orders;
  }

  get selectedOrder(): Order | null {
    return this._selectedOrder;
  }

  /** The id the last `loadOrder` asked for: a page shows `selectedOrder` only when this is its own id. */
  get selectedOrderId(): number | null {
    return this._selectedOrderId;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  get error(): string | null {
    return this._error;
  }

  /** Orders still on their way (every status but delivered and cancelled). */
  get activeOrders(): Order[] {
    return this._orders.filter((order) => order.status.isActive);
  }

  get completedOrders(): Order[] {
    return this._orders.filter((order) => !order.status.isActive);
  }

  get activeOrdersCount(): number {
    return this.activeOrders.length;
  }

  get completedOrdersCount(): number {
    return this.completedOrders.length;
  }

  async loadOrders(options: { refresh?: boolean } = {}): Promise<void> {
    const refresh = options.refresh ?? false;
    if (refresh) {
      this._currentPage = 1;
      this._orders = [];
      this._hasMore = true;
    }
    if (!this._hasMore) return;
    if (this._orders.length === 0) {
      this._isLoading = true;
      this._isLoadingMore = false;
    } else {
      this._isLoading = false;
      this._isLoadingMore = true;
    }
    this._error = null;
    this.notifyListeners();

    const call = this._pageCalls.begin();
    try {
      const response = await this._api.getOrders(this._currentPage);
      if (!call.isLatest()) return;
      if (!response.isSuccess || response.data === null) {
        this._error = response.message ?? LOAD_ERROR_TEXT;
        debugLog(`❌ Commandes refusées: ${this._error}`);
      } else {
        const elements = _extractOrdersList(response.data);
        const page = readEachSkipping(elements, Order.fromJson, 'an order', (error, _index, element) =>
          debugLog(`⚠️ Commande ignorée: ${describeError(error)} ${textForm(element)}`),
        );
        if (refresh || this._currentPage === 1) this._orders = page;
        else this._orders = [...this._orders, ...page];
        this._hasMore = page.length >= MORE_PAGES_THRESHOLD;
        this._currentPage += 1;
        debugFrame('📦 Commandes chargées', [
          `   Reçues: ${elements.length}, lues: ${page.length}`,
          `   Actives: ${this.activeOrdersCount}, terminées: ${this.completedOrdersCount}`,
          `   Autres pages: ${this._hasMore}`,
        ]);
      }
    } catch (error) {
      if (!call.isLatest()) return;
      debugLog(`❌ Erreur chargement commandes: ${describeError(error)}`);
      this._error = ORDERS_LOAD_ERROR_TEXT;
    }
    this._isLoading = false;
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  /** The next page, unless one is in flight or none is left; does not wait for it. */
  loadMore(): void {
    if (this._isLoadingMore || !this._hasMore) return;
    void this.loadOrders();
  }

  async loadOrder(id: number): Promise<void> {
    const call = this._orderCalls.begin();
    this._selectedOrderId = id;
    this._selectedOrder = null;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    let order: Order | null = null;
    let error: string | null = null;
    try {
      const response = await this._api.getOrder(id);
      if (response.isSuccess && response.data !== null) {
        if (!isJsonObject(response.data)) throw new TypeError(`the order is ${jsonKind(response.data)}`);
        order = Order.fromJson({ ...response.data });
      } else {
        error = response.message ?? ORDER_NOT_FOUND_TEXT;
      }
    } catch (failure) {
      debugLog(`❌ Erreur chargement commande: ${describeError(failure)}`);
      error = LOAD_ERROR_TEXT;
    }
    // Another order has been asked for since: this reply is no longer anybody's, and that request's own ends the loading.
    if (!call.isLatest()) return;
    this._selectedOrder = order;
    if (error !== null) this._error = error;
    if (order !== null) {
      debugFrame('📦 Commande chargée', [
        `   Numéro: ${order.orderNumber}`,
        `   Statut: ${order.status.label}`,
        `   Lignes: ${order.items.length}`,
        `   Annulable: ${order.canCancel}, notable: ${order.canRate}`,
      ]);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async cancelOrder(id: number): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const response = await this._api.cancelOrder(id);
      this._isLoading = false;
      if (response.isSuccess) {
        await this.loadOrders({ refresh: true });
        if (this._selectedOrder?.id === id) await this.loadOrder(id);
        this.notifyListeners();
        return true;
      }
      this._error = response.message ?? CANCEL_ERROR_TEXT;
    } catch (error) {
      debugLog(`❌ Erreur annulation: ${describeError(error)}`);
      this._isLoading = false;
      this._error = CANCEL_ERROR_TEXT;
    }
    this.notifyListeners();
    return false;
  }

  async rateOrder(id: number, rating: number, comment: string | null | undefined): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const response = await this._api.rateOrder(id, rating, comment);
      this._isLoading = false;
      if (response.isSuccess) {
        if (this._selectedOrder?.id === id) await this.loadOrder(id);
        this.notifyListeners();
        return true;
      }
      this._error = response.message ?? RATE_ERROR_TEXT;
    } catch (error) {
      debugLog(`❌ Erreur notation: ${describeError(error)}`);
      this._isLoading = false;
      this._error = RATE_ERROR_TEXT;
    }
    this.notifyListeners();
    return false;
  }

  /**
   * Another account signs in: the previous one's orders and the order on show go. A page or an order
   * still on its way for it is dropped when it comes.
   */
  forgetAccount(): void {
    this._pageCalls.dropAll();
    this._orderCalls.dropAll();
    this._orders = [];
    this._selectedOrder = null;
    this._selectedOrderId = null;
    this._isLoading = false;
    this._isLoadingMore = false;
    this._hasMore = true;
    this._currentPage = 1;
    this._error = null;
    this.notifyListeners();
  }
}
