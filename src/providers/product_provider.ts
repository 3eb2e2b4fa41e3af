import { ChangeNotifier } from '../config/change_notifier';
import { debugLog, describeError } from '../config/debug_log';
import { LatestCall } from '../config/latest_call';
import { Category } from '../models/category';
import { Product } from '../models/product';
import { isJsonObject } from '../models/readers';
import { ApiService, PAGE_SIZE, type ApiResponse } from '../services/api_service';
import { listInReply, readEach } from '../services/reply_lists';

export const DEFAULT_SORT = 'popular';

export const CATEGORIES_FAILED_TEXT = 'Impossible de charger les catégories';
export const CATEGORIES_ERROR_TEXT = 'Erreur de chargement des catégories';
export const POPULAR_ERROR_TEXT = 'Erreur de chargement des populaires';
export const PRODUCTS_FAILED_TEXT = 'Impossible de charger les produits';
export const PRODUCTS_ERROR_TEXT = 'Erreur de chargement des produits';
export const PRODUCT_NOT_FOUND_TEXT = 'Produit introuvable';
export const PRODUCT_ERROR_TEXT = 'Erreur de chargement du produit';

/** The reply's list, or null when the reply is not a success holding a JSON list. */
function goodList(response: ApiResponse): unknown[] | null {
  // A success whose data holds no list also ends up as null, so callers handle it like a refusal.
  // An empty list is not null and counts as a valid result.
  return response.isSuccess ? listInReply(response.data) : null;
}

/** A paging number of the reply's meta: any JSON number, truncated. */
function metaPage(value: unknown, key: string): number {
  // Throwing sends the reply to the catch in `loadProducts`. A numeric string such as "2" is
  // refused here, while 2.9 passes and becomes 2.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`meta "${key}" is not a number`);
  return Math.trunc(value);
}

/** The product catalog: categories, the home lists, the paged and filtered list, and one product. */
export class ProductProvider extends ChangeNotifier {
  private readonly _api: ApiService = ApiService.instance;
  private _categories: readonly Category[] = [];
  private _products: readonly Product[] = [];
  private _featuredProducts: readonly Product[] = [];
  private _popularProducts: readonly Product[] = [];
  private _selectedProduct: Product | null = null;
  private _selectedCategoryId: number | null = null;
  private _searchQuery = '';
  private _sortBy = DEFAULT_SORT;
  private _hasMore = true;
  private _currentPage = 1;
  private _isLoadingCategories = false;
  private _isLoading = false;
  private _isLoadingMore = false;
  private _isLoadingFeatured = false;
  private _isLoadingPopular = false;
  private _error: string | null = null;
  // Only the newest list request may write the list, so two queries never mix.
  private readonly _listCalls = new LatestCall();
  // The product the product page asked for last; a reply to any earlier request is dropped.
  private _selectedProductId: number | null = null;
  private readonly _productCalls = new LatestCall();
  // The failure of that product's load: `_error` is shared by every load, this one is the page's own.
  private _productError: string | null = null;

  get categories(): readonly Category[] {
    return this._categories;
  }

  get products(): readonly Product[] {
    return this._products;
  }

  get featuredProducts(): readonly Product[] {
    return this._featuredProducts;
  }

  get popularProducts(): readonly Product[] {
    return this._popularProducts;
  }

  get selectedProduct(): Product | null {
    return this._selectedProduct;
  }

  /** The id the last `loadProduct` asked for: a page shows `selectedProduct` only when this is its own id. */
  get selectedProductId(): number | null {
    return this._selectedProductId;
  }

  /**
   * Why the load of `selectedProductId` failed, or null while it loads and once it has loaded: unlike
   * `error`, no other load clears or sets it, so the product page knows its own product failed.
   */
  get productError(): string | null {
    return this._productError;
  }

  get selectedCategoryId(): number | null {
    return this._selectedCategoryId;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  get sortBy(): string {
    return this._sortBy;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  get isLoadingCategories(): boolean {
    return this._isLoadingCategories;
  }

  get isLoadingFeatured(): boolean {
    return this._isLoadingFeatured;
  }

  get isLoadingPopular(): boolean {
    return this._isLoadingPopular;
  }

  /** The text of the last failed load; no screen shows it. */
  get error(): string | null {
    return this._error;
  }

  /** The loaded top-level category of the current filter; a sub-category's id gives none. */
  get selectedCategory(): Category | null {
    const id = this._selectedCategoryId;
    if (id === null) return null;
    return this._categories.find((category) => category.id === id) ?? null;
  }

  async loadHome(): Promise<void> {
    this._error = null;
    this.notifyListeners();
    // Each loader runs up to its first await as soon as it is called, so all four have cleared the
    // error before any reply is handled. The loaders catch their own request failures, so one
    // failed call does not stop the wait for the others.
    await Promise.all([
      this.loadCategories(),
      this.loadFeaturedProducts(),
      this.loadPopularProducts(),
      this.loadProducts({ refresh: true }),
    ]);
    this.notifyListeners();
  }

  async loadCategories(): Promise<void> {
    this._isLoadingCategories = true;
    this._error = null;
    this.notifyListeners();
    try {
      const response = await this._api.getCategories();
      const list = goodList(response);
      if (list !== null) {
        // Only a good list replaces the categories; after a refusal or an exception the ones
        // already held stay.
        this._categories = readEach(list, Category.fromJson, 'category');
      } else {
        this._error = response.message ?? CATEGORIES_FAILED_TEXT;
      }
    } catch (error) {
      debugLog(`❌ Categories: ${describeError(error)}`);
      this._error = CATEGORIES_ERROR_TEXT;
    }
    this._isLoadingCategories = false;
    this.notifyListeners();
  }

  async loadFeaturedProducts(): Promise<void> {
    this._isLoadingFeatured = true;
    this._error = null;
    this.notifyListeners();
    try {
      const response = await this._api.getFeaturedProducts();
      const list = goodList(response);
      if (list !== null) {
        // A refusal without a message leaves the error null here, unlike the categories, which
        // fall back to a fixed text.
        this._featuredProducts = readEach(list, Product.fromJson, 'featured product');
      } else if (response.message !== null) {
        this._error = response.message;
      }
    } catch (error) {
      // A broken featured list only leaves the slider as it was.
      debugLog(`❌ Featured products: ${describeError(error)}`);
    }
    this._isLoadingFeatured = false;
    this.notifyListeners();
  }

  async loadPopularProducts(): Promise<void> {
    this._isLoadingPopular = true;
    this._error = null;
    this.notifyListeners();
    try {
      const response = await this._api.getPopularProducts();
      const list = goodList(response);
      if (list !== null) {
        this._popularProducts = readEach(list, Product.fromJson, 'popular product');
      } else if (response.message !== null) {
        this._error = response.message;
      }
    } catch (error) {
      debugLog(`❌ Popular products: ${describeError(error)}`);
      // A thrown failure sets a text, whereas the featured list only logs one. The popular
      // products already held are kept in both failing cases.
      this._error = POPULAR_ERROR_TEXT;
    }
    this._isLoadingPopular = false;
    this.notifyListeners();
  }

  async loadProducts(options: { refresh?: boolean } = {}): Promise<void> {
    const refresh = options.refresh ?? false;
    if (refresh) {
      this._currentPage = 1;
      this._products = [];
      this._hasMore = true;
    } else if (!this._hasMore) {
      return;
    }
    const call = this._listCalls.begin();
    const page = this._currentPage;
    this._isLoading = this._products.length === 0;
    this._isLoadingMore = !this._isLoading;
    this._error = null;
    this.notifyListeners();

    let apply: () => void;
    try {
      const response = await this._api.getProducts(
        this._selectedCategoryId,
        page,
        this._searchQuery === '' ? null : this._searchQuery,
        this._sortBy,
      );
      apply = this._readPage(response, page);
    } catch (error) {
      apply = () => {
        debugLog(`❌ Products page ${page}: ${describeError(error)}`);
        this._error = PRODUCTS_ERROR_TEXT;
      };
    }
    // A newer request (another filter, another keystroke) owns the list now.
    if (!call.isLatest()) return;
    apply();
    this._isLoading = false;
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  /** Reads a page reply in full first, so a bad product or bad paging leaves every field as it was. */
  private _readPage(response: ApiResponse, page: number): () => void {
    const list = goodList(response);
    if (list === null) {
      const message = response.message ?? PRODUCTS_FAILED_TEXT;
      return () => {
        this._error = message;
      };
    }
    const read = readEach(list, Product.fromJson, 'product');
    const meta = response.meta;
    let hasMore: boolean;
    let nextPage: number;
    // Example: current_page 2 of last_page 5 gives more pages and 3 as the next one; 5 of 5 gives
    // no more. If either number is missing, the length of the page decides instead.
    if (isJsonObject(meta) && meta.current_page != null && meta.last_page != null) {
      const current = metaPage(meta.current_page, 'current_page');
      const last = metaPage(meta.last_page, 'last_page');
      hasMore = current < last;
      nextPage = current + 1;
    } else {
      // Without paging numbers, a full page suggests another may follow. When the total is an
      // exact multiple of the page size, one extra request returns an empty page and ends the
      // paging.
      hasMore = read.length >= PAGE_SIZE;
      nextPage = page + 1;
    }
    return () => {
      // The page asked for decides, not whatever page number another request left behind.
      this._products = page === 1 ? read : [...this._products, ...read];
      this._hasMore = hasMore;
      this._currentPage = nextPage;
    };
  }

  loadMore(): void {
    if (this._isLoadingMore || !this._hasMore) return;
    // Nobody awaits this promise; a failed request is caught inside `loadProducts` and shows up in
    // `error`.
    void this.loadProducts();
  }

  async loadProduct(id: number): Promise<void> {
    const call = this._productCalls.begin();
    this._selectedProductId = id;
    this._selectedProduct = null;
    this._productError = null;
    this._error = null;
    this.notifyListeners();

    let product: Product | null = null;
    let error: string | null = null;
    try {
      const response = await this._api.getProduct(id);
      if (response.isSuccess && isJsonObject(response.data)) {
        product = Product.fromJson(response.data);
      } else {
        error = response.message ?? PRODUCT_NOT_FOUND_TEXT;
      }
    } catch (failure) {
      debugLog(`❌ Product ${id}: ${describeError(failure)}`);
      error = PRODUCT_ERROR_TEXT;
    }
    // The page has moved on to another product: this reply is no longer anybody's.
    if (!call.isLatest()) return;
    this._selectedProduct = product;
    this._productError = error;
    if (error !== null) this._error = error;
    this.notifyListeners();
  }

  selectCategory(categoryId: number | null): void {
    // Choosing the current value again sends nothing. Otherwise no separate notify is needed,
    // because `loadProducts` notifies before its first await, with the new filter already stored.
    if (categoryId === this._selectedCategoryId) return;
    this._selectedCategoryId = categoryId;
    void this.loadProducts({ refresh: true });
  }

  setSearchQuery(query: string): void {
    if (query === this._searchQuery) return;
    this._searchQuery = query;
    void this.loadProducts({ refresh: true });
  }

  setSortBy(sortBy: string): void {
    if (sortBy === this._sortBy) return;
    this._sortBy = sortBy;
    void this.loadProducts({ refresh: true });
  }

  /**
   * Unlike the setters, this reloads even when the filters already have their default values. All
   * three are reset first, so one request covers them.
   */
  clearFilters(): void {
    this._selectedCategoryId = null;
    this._searchQuery = '';
    this._sortBy = DEFAULT_SORT;
    void this.loadProducts({ refresh: true });
  }
}
