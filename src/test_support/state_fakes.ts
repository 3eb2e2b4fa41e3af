import { act } from '@testing-library/react-native';

import { ChangeNotifier } from '../config/change_notifier';
import type { Category } from '../models/category';
import type { MenuItem } from '../models/menu_item';
import type { Order } from '../models/order';
import type { Product } from '../models/product';
import { PaymentTransaction } from '../models/payment/payment_transaction';
import type { Restaurant } from '../models/restaurant';
import type { User } from '../models/user';
import type { AuthProvider } from '../providers/auth_provider';
import type { CartProvider } from '../providers/cart_provider';
import type { CustomRequestProvider } from '../providers/custom_request_provider';
import type { OrderProvider } from '../providers/order_provider';
import type { PaymentProvider, PaymentStatus } from '../providers/payment_provider';
import type { ProductProvider } from '../providers/product_provider';
import type { ProviderRegistry, ProviderType } from '../providers/provider_registry';
import type { RestaurantProvider } from '../providers/restaurant_provider';

/**
 * Stand-ins for the state objects in the screen tests: each holds, with the real class's types
 * (`implements Pick<…>`, so a member renamed or retyped there fails to compile here), only what the
 * screens read, its loads as `jest.fn`s the tests look into or answer.
 */

/** Puts a stand-in in the registry in place of the state object `type`. */
export function setFake<T extends ChangeNotifier>(
  registry: ProviderRegistry,
  type: ProviderType<T>,
  fake: ChangeNotifier & Partial<T>,
): void {
  // The screen reads of the state object only what the stand-in holds.
  registry.set(type, fake as T);
}

/** The base of the stand-ins: `change` sets some members and notifies, as the state object would. */
export class StateFake extends ChangeNotifier {
  change(fields: Partial<this>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/** The session: the user, a sign-in, and a profile change and a sign-out that wait until the test ends them. */
export class FakeAuth
  extends StateFake
  implements Pick<AuthProvider, 'user' | 'isAuthenticated' | 'isLoading' | 'updateProfile' | 'logout'>
{
  user: User | null = null;
  isAuthenticated = false;
  isLoading = false;
  private finishUpdate: (ok: boolean) => void = () => undefined;
  private finishLogout: () => void = () => undefined;

  signIn(): void {
    this.isAuthenticated = true;
    this.notifyListeners();
  }

  updateProfile = jest.fn((firstName: string, lastName: string, email: string | null | undefined) => {
    this.isLoading = true;
    this.notifyListeners();
    return new Promise<boolean>((resolve) => {
      this.finishUpdate = (ok) => {
        this.isLoading = false;
        if (ok && this.user) this.user = this.user.copyWith({ firstName, lastName, email: email ?? undefined });
        this.notifyListeners();
        resolve(ok);
      };
    });
  });

  logout = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        this.finishLogout = () => {
          this.user = null;
          this.notifyListeners();
          resolve();
        };
      }),
  );

  /** Ends the profile change under way, saved or refused. */
  async endUpdate(ok: boolean): Promise<void> {
    await act(async () => this.finishUpdate(ok));
  }

  /** Ends the sign-out under way. */
  async endLogout(): Promise<void> {
    await act(async () => this.finishLogout());
  }
}

/** The catalog: the home's lists, the product list with its filters, and the product on show. */
export class FakeProducts
  extends StateFake
  implements
    Pick<
      ProductProvider,
      | 'categories'
      | 'featuredProducts'
      | 'popularProducts'
      | 'isLoadingCategories'
      | 'isLoadingFeatured'
      | 'isLoadingPopular'
      | 'loadHome'
      | 'products'
      | 'selectedCategoryId'
      | 'selectedCategory'
      | 'searchQuery'
      | 'sortBy'
      | 'hasMore'
      | 'isLoading'
      | 'loadProducts'
      | 'loadMore'
      | 'selectCategory'
      | 'setSearchQuery'
      | 'setSortBy'
      | 'clearFilters'
      | 'selectedProduct'
      | 'selectedProductId'
      | 'productError'
      | 'loadProduct'
    >
{
  categories: Category[] = [];
  featuredProducts: Product[] = [];
  popularProducts: Product[] = [];
  isLoadingCategories = false;
  isLoadingFeatured = false;
  isLoadingPopular = false;
  loadHome = jest.fn(async () => undefined);

  products: Product[] = [];
  selectedCategoryId: number | null = null;
  searchQuery = '';
  sortBy = 'popular';
  hasMore = true;
  isLoading = false;
  loadProducts = jest.fn(async (_options?: { refresh?: boolean }) => undefined);
  loadMore = jest.fn();
  selectCategory = jest.fn();
  setSearchQuery = jest.fn();
  setSortBy = jest.fn();
  clearFilters = jest.fn();
  get selectedCategory(): Category | null {
    return this.categories.find((c) => c.id === this.selectedCategoryId) ?? null;
  }

  selectedProduct: Product | null = null;
  selectedProductId: number | null = null;
  productError: string | null = null;
  /** Asks for a product: it becomes the one asked for, none held yet. */
  loadProduct = jest.fn(async (id: number) => {
    this.selectedProductId = id;
    this.selectedProduct = null;
    this.productError = null;
    this.notifyListeners();
  });
  /** The load of the product asked for failed with `message`. */
  fail(message: string): void {
    this.productError = message;
    this.notifyListeners();
  }
  /** Holds `product`, asked for as `requestedId`. */
  hold(product: Product | null, requestedId: number | null = product?.id ?? null): void {
    this.selectedProduct = product;
    this.selectedProductId = requestedId;
    this.notifyListeners();
  }
}

/** The restaurant list: its loads, searches and cuisines noted in `calls`. */
export class FakeRestaurants
  extends StateFake
  implements
    Pick<
      RestaurantProvider,
      | 'restaurants'
      | 'featuredRestaurants'
      | 'isLoading'
      | 'error'
      | 'listError'
      | 'loadRestaurants'
      | 'searchRestaurants'
      | 'filterByCuisine'
    >
{
  restaurants: Restaurant[] = [];
  isLoading = false;
  error: string | null = null;
  listError: string | null = null;
  readonly calls: string[] = [];
  loadRestaurants = jest.fn(async (options?: { force?: boolean }) => void this.calls.push(`load ${options?.force === true}`));
  searchRestaurants = jest.fn(async (query: string) => void this.calls.push(`search ${query}`));
  filterByCuisine = jest.fn(async (cuisine: string) => void this.calls.push(`cuisine ${cuisine}`));
  get featuredRestaurants(): Restaurant[] {
    return this.restaurants.filter((r) => r.isFeatured);
  }
}

/** The cart: its count, the stored cart's load, and the dishes added (name, restaurant id, restaurant name). */
export class FakeCart extends StateFake implements Pick<CartProvider, 'itemCount' | 'loadCart' | 'addMenuItem'> {
  itemCount = 0;
  loadCart = jest.fn(async () => undefined);
  readonly added: [string, number, string][] = [];
  addMenuItem = jest.fn(
    async (item: MenuItem, restaurantName: string) => void this.added.push([item.name, item.restaurantId, restaurantName]),
  );
}

/** The custom requests: the count of quoted ones and its refresh. */
export class FakeCustomRequests extends StateFake implements Pick<CustomRequestProvider, 'quotedCount' | 'loadQuotedCount'> {
  quotedCount = 0;
  loadQuotedCount = jest.fn(async () => undefined);
}

/** The orders: the ones given, split into active and completed by their status. */
export class FakeOrders
  extends StateFake
  implements
    Pick<
      OrderProvider,
      | 'isLoading'
      | 'isLoadingMore'
      | 'error'
      | 'loadOrders'
      | 'loadMore'
      | 'activeOrders'
      | 'completedOrders'
      | 'activeOrdersCount'
      | 'completedOrdersCount'
    >
{
  constructor(readonly orders: readonly Order[] = []) {
    super();
  }
  isLoading = false;
  isLoadingMore = false;
  error: string | null = null;
  loadOrders = jest.fn(async (_options?: { refresh?: boolean }) => undefined);
  loadMore = jest.fn();
  get activeOrders(): Order[] {
    return this.orders.filter((order) => order.status.isActive);
  }
  get completedOrders(): Order[] {
    return this.orders.filter((order) => !order.status.isActive);
  }
  get activeOrdersCount(): number {
    return this.activeOrders.length;
  }
  get completedOrdersCount(): number {
    return this.completedOrders.length;
  }
}

/** The payment: the transactions registered (page address, reference), and status checks that answer "pending". */
export class FakePayments
  extends StateFake
  implements Pick<PaymentProvider, 'isLoading' | 'errorMessage' | 'transaction' | 'registerExistingTransaction' | 'checkPaymentStatus'>
{
  isLoading = false;
  errorMessage: string | null = null;
  transaction: PaymentTransaction | null = null;
  readonly registered: [string | null, string | null][] = [];
  registerExistingTransaction(paymentUrl: string | null, referenceNumber: string | null): void {
    this.registered.push([paymentUrl, referenceNumber]);
    this.transaction = PaymentTransaction.fromMap({ payment_url: paymentUrl, reference_number: referenceNumber });
    this.notifyListeners();
  }
  checkPaymentStatus = jest.fn(async (_reference: string): Promise<PaymentStatus | null> => 'pending');
}
