import { ChangeNotifier } from '../../config/change_notifier';
import { debugLog, describeError } from '../../config/debug_log';
import type { ImageSource } from '../../platform/image_picker.types';
import type { ApiService } from '../../services/api_service';
import { categoryNamesIn, withCategory } from './dish_categories';

export const REQUIRED_TEXT = 'Requis';
export const INVALID_TEXT = 'Invalide';
export const NO_CATEGORY_TEXT = 'Veuillez sélectionner une catégorie';
export const CONNECTION_ERROR_TEXT = 'Erreur de connexion';
/** The photo is taken or picked at most this size, compressed at this quality. */
export const DISH_PHOTO_LIMITS = { maxWidth: 1200, maxHeight: 1200, quality: 85 } as const;
const FALLBACK_FAILURE = 'Erreur';
const WHOLE_NUMBER = /^\d+$/;

export type DishTag = 'popular' | 'spicy' | 'vegetarian';
export const DISH_TAGS: readonly { tag: DishTag; label: string; field: string }[] = [
  { tag: 'popular', label: '⭐ Populaire', field: 'is_popular' },
  { tag: 'spicy', label: '🌶️ Épicé', field: 'is_spicy' },
  { tag: 'vegetarian', label: '🥬 Végétarien', field: 'is_vegetarian' },
];

/** What the form sends through (the API client). */
export type NewDishApi = Pick<ApiService, 'get' | 'postMultipart'>;

/** What the form asks of its screen. */
export interface NewDishHost {
  /** False once the screen is gone: a reply that comes later changes nothing. */
  isShown(): boolean;
  /** A picture from the camera or the gallery within the limits; null when the user backs out. */
  pickImage(request: { source: ImageSource } & typeof DISH_PHOTO_LIMITS): Promise<string | null>;
  /** The dish is in the catalog: the screen says so and closes. */
  added(): void;
}

export interface DishFieldErrors {
  name: string | null;
  price: string | null;
}

/** Keeps the digits of a typed text (the price, the preparation time). */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The errors under the name and the price: both required, the price a whole number. */
export function dishFieldErrors(name: string, price: string): DishFieldErrors {
  const trimmedPrice = price.trim();
  return {
    name: name.trim() === '' ? REQUIRED_TEXT : null,
    price: trimmedPrice === '' ? REQUIRED_TEXT : WHOLE_NUMBER.test(trimmedPrice) ? null : INVALID_TEXT,
  };
}

/**
 * The new dish form of one restaurant: its fields, its tags, its photo and its category (those the
 * restaurant's menu already names, and any typed in), and the one multipart request that adds the
 * dish, refused from the first press until its reply.
 */
export class NewDishForm extends ChangeNotifier {
  private _name = '';
  private _description = '';
  private _price = '';
  private _prepTime = '';
  private _image: string | null = null;
  private readonly _tags: Record<DishTag, boolean> = { popular: false, spicy: false, vegetarian: false };
  private _categories: string[] = [];
  private _category: string | null = null;
  private _loadingCategories = true;
  private _fieldErrors: DishFieldErrors = { name: null, price: null };
  private _error: string | null = null;
  private _isSaving = false;
  // Two quick presses of the send button send one request: refused from the first press until the reply.
  private _sending = false;

  constructor(
    private readonly _restaurantId: number,
    private readonly _api: NewDishApi,
    private readonly _host: NewDishHost,
  ) {
    super();
  }

  get name(): string {
    return this._name;
  }
  get description(): string {
    return this._description;
  }
  get price(): string {
    return this._price;
  }
  get prepTime(): string {
    return this._prepTime;
  }
  get image(): string | null {
    return this._image;
  }
  get categories(): readonly string[] {
    return this._categories;
  }
  get category(): string | null {
    return this._category;
  }
  get loadingCategories(): boolean {
    return this._loadingCategories;
  }
  get fieldErrors(): DishFieldErrors {
    return this._fieldErrors;
  }
  /** The form's own message above the send button (no category, a refusal, no connection). */
  get error(): string | null {
    return this._error;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  hasTag(tag: DishTag): boolean {
    return this._tags[tag];
  }

  setName(text: string): void {
    this._set(() => (this._name = text));
  }
  setDescription(text: string): void {
    this._set(() => (this._description = text));
  }
  setPrice(text: string): void {
    this._set(() => (this._price = digitsOnly(text)));
  }
  setPrepTime(text: string): void {
    this._set(() => (this._prepTime = digitsOnly(text)));
  }
  toggleTag(tag: DishTag): void {
    this._set(() => (this._tags[tag] = !this._tags[tag]));
  }
  removeImage(): void {
    this._set(() => (this._image = null));
  }
  /** A category chosen in the sheet, or typed there: offered from now on, in its sorted place. */
  chooseCategory(name: string): void {
    this._set(() => {
      this._categories = withCategory(this._categories, name);
      this._category = name;
    });
  }

  /** The categories the restaurant's menu names; none when it fails (the owner can type one). */
  async loadCategories(): Promise<void> {
    let names: string[] | null = null;
    try {
      const response = await this._api.get(`/restaurants/${this._restaurantId}/menu`);
      if (response.isSuccess && response.data !== null) names = categoryNamesIn(response.data);
    } catch (error) {
      debugLog(`❌ Chargement catégories: ${describeError(error)}`);
    }
    if (!this._host.isShown()) return;
    if (names !== null) this._categories = names;
    this._loadingCategories = false;
    this.notifyListeners();
  }

  /** A photo from the camera or the gallery; a refused permission or a failing picker changes nothing. */
  async pickImage(source: ImageSource): Promise<void> {
    try {
      const picked = await this._host.pickImage({ source, ...DISH_PHOTO_LIMITS });
      if (picked !== null && this._host.isShown()) this._set(() => (this._image = picked));
    } catch (error) {
      debugLog(`⚠️ Photo du plat: ${describeError(error)}`);
    }
  }

  /** The fields as sent, in this order: the blank optional ones left out, the tags as "0" and "1". */
  fieldsToSend(category: string): Record<string, string> {
    const fields: Record<string, string> = {
      name: this._name.trim(),
      price: this._price.trim(),
      category,
      is_available: '1',
    };
    for (const { tag, field } of DISH_TAGS) fields[field] = this._tags[tag] ? '1' : '0';
    if (this._description.trim() !== '') fields.description = this._description.trim();
    if (this._prepTime.trim() !== '') fields.preparation_time = this._prepTime.trim();
    return fields;
  }

  /** Checks the fields (their errors replace the last ones), then the category, then sends the dish. */
  async submit(): Promise<void> {
    this._fieldErrors = dishFieldErrors(this._name, this._price);
    if (this._fieldErrors.name !== null || this._fieldErrors.price !== null || this._sending) {
      this.notifyListeners();
      return;
    }
    const category = this._category?.trim() ?? '';
    if (category === '') {
      this._error = NO_CATEGORY_TEXT;
      this.notifyListeners();
      return;
    }
    this._sending = true;
    this._isSaving = true;
    this._error = null;
    this.notifyListeners();
    try {
      const image = this._image;
      const response = await this._api.postMultipart(
        `/restaurants/${this._restaurantId}/menu-items`,
        this.fieldsToSend(category),
        'image',
        image === null ? null : [image],
      );
      if (!this._host.isShown()) return;
      if (response.isSuccess) {
        this._host.added();
        return;
      }
      this._error = response.message ?? FALLBACK_FAILURE;
    } catch (error) {
      debugLog(`❌ Nouveau plat: ${describeError(error)}`);
      if (this._host.isShown()) this._error = CONNECTION_ERROR_TEXT;
    } finally {
      this._sending = false;
      if (this._host.isShown()) {
        this._isSaving = false;
        this.notifyListeners();
      }
    }
  }

  private _set(change: () => unknown): void {
    change();
    this.notifyListeners();
  }
}
