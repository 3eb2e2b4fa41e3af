import { ChangeNotifier } from '../config/change_notifier';
import { debugFrame, debugLog, describeError } from '../config/debug_log';
import { LatestCall } from '../config/latest_call';
import { MenuItem } from '../models/menu_item';
import { isJsonObject } from '../models/readers';
import { Restaurant } from '../models/restaurant';
import { ApiService, type ApiResponse } from '../services/api_service';
import { listInReply, readEach, readEachSkipping } from '../services/reply_lists';

export const LIST_FAILED_TEXT = 'Erreur lors du chargement';
export const FILTER_FAILED_TEXT = 'Erreur lors du filtrage';
export const SEARCH_FAILED_TEXT = 'Erreur lors de la recherche';
export const MENU_FAILED_TEXT = 'Erreur lors du chargement du menu';
export const CONNECTION_ERROR_TEXT = 'Erreur de connexion';
export const OTHER_SECTION = 'Autres';
export const DAILY_MENU_TYPE = 'daily';

/** The list inside a reply's data, under one of `keys` when an envelope; anything else is empty. */
function listOf(data: unknown, keys: readonly string[]): readonly unknown[] {
  return listInReply(data, { keys }) ?? [];
}

/** A text or null under a key of the menu reply; another type fails the reply. */
function menuText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The restaurants: the list of the home row and the restaurant list, and the open page's menu of the day. */
export class RestaurantProvider extends ChangeNotifier {
  private readonly _api: ApiService = ApiService.instance;
  private _restaurants: readonly Restaurant[] = [];
  private _menuItems: readonly MenuItem[] = [];
  private _selectedRestaurant: Restaurant | null = null;
  private _isLoading = false;
  private _isLoadingMenu = false;
  private _error: string | null = null;
  private _menuType: string | null = null;
  private _menuNote: string | null = null;
  private _menuDate: string | null = null;
  // The home row's own error: only a failed load of the whole list, never a menu, filter or search.
  private _listError: string | null = null;
  // The menu's own failure: a restaurant page's error must not show on the restaurant list.
  private _menuError: string | null = null;
  // The restaurant whose dishes are held: it changes only when a menu reply is applied.
  private _menuRestaurantId: number | null = null;
  // The restaurant asked for last; replies to earlier menu requests are dropped.
  private _requestedMenuRestaurantId: number | null = null;
  private readonly _menuCalls = new LatestCall();
  // The search field sends one request per keystroke: only the newest list request may apply its reply.
  private readonly _listCalls = new LatestCall();

  get restaurants(): readonly Restaurant[] {
    return this._restaurants;
  }

  get menuItems(): readonly MenuItem[] {
    return this._menuItems;
  }

  get selectedRestaurant(): Restaurant | null {
    return this._selectedRestaurant;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoadingMenu(): boolean {
    return this._isLoadingMenu;
  }

  /** The last failure of a list, cuisine filter or search (the restaurant list shows it); a menu never sets it. */
  get error(): string | null {
    return this._error;
  }

  /** The last menu load's failure, for the restaurant asked for last (the restaurant page shows it). */
  get menuError(): string | null {
    return this._menuError;
  }

  /** The failure of the last load of the whole list, cleared once a list is held again (the home row shows it). */
  get listError(): string | null {
    return this._listError;
  }

  /** The restaurant whose dishes `menuItems` holds: a page shows and adds dishes only when this is its own id. */
  get menuRestaurantId(): number | null {
    return this._menuRestaurantId;
  }

  /** The restaurant whose menu was asked for last: `isLoadingMenu` and `menuError` are about this one. */
  get requestedMenuRestaurantId(): number | null {
    return this._requestedMenuRestaurantId;
  }

  /** The dishes held when they are this restaurant's, else none (a page never shows another restaurant's). */
  menuItemsOf(restaurantId: number): readonly MenuItem[] {
    return this._menuRestaurantId === restaurantId ? this._menuItems : [];
  }

  get menuNote(): string | null {
    return this._menuNote;
  }

  get isDailyMenu(): boolean {
    return this._menuType === DAILY_MENU_TYPE;
  }

  get featuredRestaurants(): Restaurant[] {
    return this._restaurants.filter((restaurant) => restaurant.isFeatured);
  }

  /** The menu's dishes by section, sections in first-seen order, blank or missing names under "Autres". */
  getMenuByCategory(): Map<string, MenuItem[]> {
    const sections = new Map<string, MenuItem[]>();
    for (const item of this._menuItems) {
      const name = (item.category ?? OTHER_SECTION).trim() || OTHER_SECTION;
      const section = sections.get(name);
      if (section) section.push(item);
      else sections.set(name, [item]);
    }
    return sections;
  }

  async loadRestaurants(options: { force?: boolean } = {}): Promise<void> {
    if (!options.force && (this._isLoading || this._restaurants.length > 0)) return;
    this._isLoading = true;
    this._error = null;
    this._listError = null;
    this.notifyListeners();
    const call = this._listCalls.begin();
    try {
      const response = await this._api.getRestaurants();
      if (!call.isLatest()) return;
      if (response.isSuccess && response.data !== null) {
        const restaurants = readEachSkipping(listOf(response.data, ['data']), Restaurant.fromJson, 'a restaurant', (error, index) =>
          debugLog(`⚠️ Restaurant #${index} skipped: ${describeError(error)}`),
        );
        this._restaurants = restaurants;
        debugLog(`✅ ${restaurants.length} restaurants loaded`);
      } else {
        this._error = response.message ?? LIST_FAILED_TEXT;
        this._listError = this._error;
      }
    } catch (error) {
      if (!call.isLatest()) return;
      debugLog(`❌ Restaurants: ${describeError(error)}`);
      this._error = CONNECTION_ERROR_TEXT;
      this._listError = this._error;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async filterByCuisine(cuisine: string): Promise<void> {
    await this._replaceList(() => this._api.getRestaurants({ cuisine }), FILTER_FAILED_TEXT);
  }

  async searchRestaurants(query: string): Promise<void> {
    if (query === '') {
      await this.loadRestaurants({ force: true });
      return;
    }
    await this._replaceList(() => this._api.searchRestaurants(query), SEARCH_FAILED_TEXT);
  }

  /** A cuisine filter or a search: one restaurant that fails to read fails the whole reply. */
  private async _replaceList(request: () => Promise<ApiResponse>, failedText: string): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const call = this._listCalls.begin();
    try {
      const response = await request();
      if (!call.isLatest()) return;
      if (response.isSuccess && response.data !== null) {
        this._restaurants = readEach(listOf(response.data, ['data']), Restaurant.fromJson, 'a restaurant');
        this._listError = null;
      } else {
        this._error = response.message ?? failedText;
      }
    } catch (error) {
      if (!call.isLatest()) return;
      debugLog(`❌ Restaurants: ${describeError(error)}`);
      this._error = CONNECTION_ERROR_TEXT;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async loadRestaurantMenu(restaurantId: number): Promise<void> {
    const call = this._menuCalls.begin();
    this._requestedMenuRestaurantId = restaurantId;
    this._isLoadingMenu = true;
    this._menuError = null;
    this._menuType = null;
    this._menuNote = null;
    this._menuDate = null;
    this.notifyListeners();

    // Everything is read first and written at the end, so a reply overtaken by a newer request leaves no trace.
    let apply: () => void;
    try {
      const response = await this._api.getRestaurantMenu(restaurantId);
      if (!response.isSuccess || response.data === null) {
        const message = response.message ?? MENU_FAILED_TEXT;
        apply = () => {
          this._menuError = message;
        };
      } else {
        const body = response.raw;
        const type = isJsonObject(body) ? menuText(body, 'menu_type') : null;
        const note = isJsonObject(body) ? menuText(body, 'note') : null;
        const date = isJsonObject(body) ? menuText(body, 'date') : null;
        const items = readEachSkipping(listOf(response.data, ['data', 'items']), MenuItem.fromJson, 'a dish', (error, index) =>
          debugLog(`⚠️ Dish #${index} skipped: ${describeError(error)}`),
        );
        const restaurant = await this._restaurantFor(restaurantId);
        apply = () => {
          this._menuType = type;
          this._menuNote = note;
          this._menuDate = date;
          this._menuItems = items;
          this._menuRestaurantId = restaurantId;
          this._selectedRestaurant = restaurant;
          debugFrame(`✅ Menu of restaurant ${restaurantId}`, [
            `   Type: ${type ?? 'none'}`,
            `   Date: ${this._menuDate ?? 'none'}`,
            `   Dishes: ${items.length}`,
          ]);
        };
      }
    } catch (error) {
      apply = () => {
        const stack = error instanceof Error && error.stack ? error.stack : '(no stack)';
        debugFrame(`❌ Menu of restaurant ${restaurantId}`, [`   ${describeError(error)}`, stack]);
        this._menuError = CONNECTION_ERROR_TEXT;
      };
    }
    // Another page asked for its own menu meanwhile: this reply belongs to nobody now.
    if (!call.isLatest()) return;
    apply();
    this._isLoadingMenu = false;
    this.notifyListeners();
  }

  /** The restaurant of a menu: the one held, else the list's, else the backend's (or the one held when that fails). */
  private async _restaurantFor(id: number): Promise<Restaurant | null> {
    if (this._selectedRestaurant?.id === id) return this._selectedRestaurant;
    const listed = this._restaurants.find((restaurant) => restaurant.id === id);
    if (listed) return listed;
    return (await this._loadRestaurantDetails(id)) ?? this._selectedRestaurant;
  }

  /** One restaurant from the backend, or null (only written to the debug log) when it cannot be had. */
  private async _loadRestaurantDetails(id: number): Promise<Restaurant | null> {
    try {
      const response = await this._api.getRestaurantDetails(id);
      if (response.isSuccess && isJsonObject(response.data)) return Restaurant.fromJson(response.data);
      debugLog(`⚠️ Restaurant ${id} details: ${response.message ?? 'no restaurant in the reply'}`);
    } catch (error) {
      debugLog(`⚠️ Restaurant ${id} details: ${describeError(error)}`);
    }
    return null;
  }
}
