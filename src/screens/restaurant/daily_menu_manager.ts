import { ChangeNotifier } from '../../config/change_notifier';
import { debugLog } from '../../config/debug_log';
import { LatestCall } from '../../config/latest_call';
import type { JsonObject } from '../../models/readers';
import type { ApiResponse } from '../../services/api_response';
import { localDayText, readDailyMenu, type CatalogDish, type RenewableMenu } from './daily_menu_reply';

export const SAVED_TEXT = 'Menu enregistré';
export const PUBLISHED_TEXT = 'Menu publié';
export const RENEWED_TEXT = 'Menu reconduit';
export const NOTHING_SELECTED_TEXT = 'Sélectionnez au moins un plat';
const FALLBACK_FAILURE = 'Erreur';

/** What the manager sends through (the API client). */
export interface DailyMenuApi {
  get(path: string, query?: Record<string, string>): Promise<ApiResponse>;
  post(path: string, body: unknown): Promise<ApiResponse>;
}

/** What the manager asks of its screen. */
export interface DailyMenuHost {
  /** False once the screen is gone: a reply that comes later changes nothing and says nothing. */
  isShown(): boolean;
  /** A green message (`ok`) or a red one. */
  showMessage(text: string, ok: boolean): void;
}

/** A failure's own text, without the "Exception: " its thrower may have put in front. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('Exception: ').join('');
}

/**
 * Today's menu of one restaurant as its owner composes it: the load (the newest one wins), the
 * dishes ticked in the order they were ticked, and one save, publication or renewal at a time, each
 * followed by a fresh load. The day is fixed when the manager is made and never moves, even past
 * midnight.
 */
export class DailyMenuManager extends ChangeNotifier {
  private _isLoading = true;
  private _error: string | null = null;
  private _menu: JsonObject | null = null;
  private _catalog: CatalogDish[] = [];
  private _yesterday: RenewableMenu | null = null;
  private _selectedIds: number[] = [];
  private _isPublished = false;
  private _isSaving = false;
  // One tap, one request: refused from the first tap until the request ends, before any redraw.
  private _sending = false;
  private readonly _loads = new LatestCall();
  readonly date: string;
  private readonly _path: string;

  constructor(
    restaurantId: number,
    private readonly _api: DailyMenuApi,
    private readonly _host: DailyMenuHost,
    today: Date = new Date(),
  ) {
    super();
    this.date = localDayText(today);
    this._path = `/restaurants/${restaurantId}/daily-menu`;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  /** The saved menu of the day, none before the first save. */
  get menu(): JsonObject | null {
    return this._menu;
  }
  get catalog(): readonly CatalogDish[] {
    return this._catalog;
  }
  /** The day before's menu, offered for renewal while nothing is ticked. */
  get yesterday(): RenewableMenu | null {
    return this._yesterday;
  }
  get offersRenewal(): boolean {
    return this._yesterday !== null && this._selectedIds.length === 0;
  }
  get selectedIds(): readonly number[] {
    return this._selectedIds;
  }
  get isPublished(): boolean {
    return this._isPublished;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  /** The bar of "Enregistrer" and "Publier" shows once a load has succeeded. */
  get showsBar(): boolean {
    return !this._isLoading && this._error === null;
  }
  /** "Enregistrer" and "Publier" take a tap: something is ticked and nothing is being sent. */
  get canSend(): boolean {
    return !this._isSaving && this._selectedIds.length > 0;
  }

  /** A load with its spinner (a retry, a pull, after a send or a new dish). */
  load(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    return this.fetch();
  }

  /** The load itself; the screen opens loading, so the first one needs no spinner of its own. */
  async fetch(): Promise<void> {
    const call = this._loads.begin();
    try {
      const response = await this._api.get(this._path, { date: this.date });
      if (!response.isSuccess) throw new Error(response.message ?? FALLBACK_FAILURE);
      const read = readDailyMenu(response.data);
      if (!this._host.isShown() || !call.isLatest()) return;
      this._menu = read.menu;
      this._catalog = read.catalog;
      this._yesterday = read.yesterday;
      this._selectedIds = read.selectedIds;
      this._isPublished = read.isPublished;
    } catch (error) {
      if (!this._host.isShown() || !call.isLatest()) return;
      debugLog(`❌ Menu du jour: ${failureText(error)}`);
      this._error = failureText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Ticks a dish, or unticks it. */
  toggle(id: number): void {
    const ids = this._selectedIds;
    this._selectedIds = ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
    this.notifyListeners();
  }

  /** Saves the ticked dishes in the order they were ticked, published or not, then loads again. */
  async save(publish: boolean): Promise<void> {
    if (this._selectedIds.length === 0) {
      this._say(NOTHING_SELECTED_TEXT, false);
      return;
    }
    const body = { date: this.date, item_ids: [...this._selectedIds], is_published: publish };
    await this._sendThenLoad(() => this._api.post(this._path, body), publish ? PUBLISHED_TEXT : SAVED_TEXT);
  }

  /** Copies the day before's menu onto today's, then loads again. */
  async reconduct(): Promise<void> {
    const yesterday = this._yesterday;
    if (yesterday === null) return;
    const body = { from_date: yesterday.date, to_date: this.date };
    await this._sendThenLoad(() => this._api.post(`${this._path}/reconduct`, body), RENEWED_TEXT);
  }

  /** Runs one send; a second tap while one runs (its reload included) does nothing. */
  private async _sendThenLoad(send: () => Promise<ApiResponse>, done: string): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    this._isSaving = true;
    this.notifyListeners();
    try {
      const response = await send();
      if (!response.isSuccess) throw new Error(response.message ?? FALLBACK_FAILURE);
      this._say(done, true);
      await this.load();
    } catch (error) {
      this._say(failureText(error), false);
    } finally {
      this._sending = false;
      if (this._host.isShown()) {
        this._isSaving = false;
        this.notifyListeners();
      }
    }
  }

  private _say(text: string, ok: boolean): void {
    if (this._host.isShown()) this._host.showMessage(text, ok);
  }
}
