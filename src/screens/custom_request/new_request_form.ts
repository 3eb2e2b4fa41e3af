import { AppTheme } from '../../config/theme';
import type { Address } from '../../models/address';
import { CustomRequestTypeInfo, PackageSizeInfo } from '../../models/custom_request';
import type { Position } from '../../platform/location';
import type { CreateCustomRequestValues } from '../../providers/custom_request_provider';
import type { IconName } from '../../widgets/icon_name';

/** The choices of a new request while the backend's own lists have not come (or never come). */
export const FALLBACK_TYPES: readonly CustomRequestTypeInfo[] = [
  new CustomRequestTypeInfo('grocery', 'Courses', '🛒'),
  new CustomRequestTypeInfo('pharmacy', 'Pharmacie', '💊'),
  new CustomRequestTypeInfo('document', 'Document', '📄'),
  new CustomRequestTypeInfo('package', 'Colis', '📦'),
  new CustomRequestTypeInfo('food', 'Nourriture', '🍽️'),
  new CustomRequestTypeInfo('other', 'Autre', '🔧'),
];

export const FALLBACK_SIZES: readonly PackageSizeInfo[] = [
  new PackageSizeInfo('small', 'Petit', 'Tient dans un sac'),
  new PackageSizeInfo('medium', 'Moyen', 'Tient dans un carton'),
  new PackageSizeInfo('large', 'Grand', 'Nécessite un véhicule'),
  new PackageSizeInfo('extra_large', 'Très grand', 'Transport spécial'),
];

export const DEFAULT_TYPE = 'grocery';

export type DeliveryModeValue = 'delivery' | 'pickup';

export interface DeliveryModeChoice {
  value: DeliveryModeValue;
  title: string;
  line: string;
  color: number;
  icon: IconName;
}

export const DELIVERY_MODE_CHOICES: readonly DeliveryModeChoice[] = [
  {
    value: 'delivery',
    title: 'Livraison',
    line: 'Un livreur vous apporte votre colis',
    color: AppTheme.primaryGreen,
    icon: 'local-shipping',
  },
  {
    value: 'pickup',
    title: 'Retrait au dépôt',
    line: 'Venez chercher (pas de frais de livraison)',
    color: AppTheme.accentOrange,
    icon: 'store',
  },
];

export type OptionKey = 'isFragile' | 'isUrgent' | 'needsPickup';

export interface OptionChoice {
  key: OptionKey;
  title: string;
  line: string;
  price: string | null;
  color: number;
  icon: IconName;
}

export const OPTION_CHOICES: readonly OptionChoice[] = [
  {
    key: 'isFragile',
    title: 'Fragile',
    line: 'Manipulation avec précaution',
    price: '+300 F',
    color: AppTheme.accentOrange,
    icon: 'warning',
  },
  { key: 'isUrgent', title: 'Urgent', line: 'Traitement prioritaire', price: '+500 F', color: AppTheme.errorRed, icon: 'flash-on' },
  {
    key: 'needsPickup',
    title: 'Lieu de récupération',
    line: 'Où devons-nous aller chercher?',
    price: null,
    color: AppTheme.statusBlue,
    icon: 'location-on',
  },
];

export const MAX_PHOTOS = 5;
/** Every picture is scaled to fit 1024 × 1024 and saved at quality 80. */
export const PHOTO_LIMITS = { maxWidth: 1024, maxHeight: 1024, quality: 80 } as const;
export const DESCRIPTION_MAX_LENGTH = 1000;
const DESCRIPTION_MIN_LENGTH = 10;
export const POSITION_TIMEOUT_MS = 10_000;

export const DESCRIPTION_HINT = 'Décrivez ce que vous voulez...\nExemple: "3 kg de tomates, 2 kg d\'oignons au marché de Tolmaro"';
export const DESCRIPTION_TOO_SHORT_TEXT = 'Description trop courte (min 10 caractères)';
export const PICKUP_ADDRESS_REQUIRED_TEXT = 'Adresse de récupération requise';
export const MAX_PHOTOS_TEXT = 'Maximum 5 images';
export const INVALID_ADDRESS_TEXT = 'Adresse invalide';
export const SEND_ERROR_TEXT = "Erreur lors de l'envoi";

/** Everything the customer has entered, as the form holds it. */
export interface NewRequestForm {
  type: string;
  description: string;
  images: readonly string[];
  deliveryMode: DeliveryModeValue;
  size: string | null;
  isFragile: boolean;
  isUrgent: boolean;
  needsPickup: boolean;
  pickupAddress: string;
  pickupContactName: string;
  pickupContactPhone: string;
}

export function descriptionError(description: string): string | null {
  return description.trim().length < DESCRIPTION_MIN_LENGTH ? DESCRIPTION_TOO_SHORT_TEXT : null;
}

/** Blanks count as an address; only an empty field is refused, and only while the option is on. */
export function pickupAddressError(form: Pick<NewRequestForm, 'needsPickup' | 'pickupAddress'>): string | null {
  return form.needsPickup && form.pickupAddress === '' ? PICKUP_ADDRESS_REQUIRED_TEXT : null;
}

/** The indicative price in whole F CFA: shown, never sent. */
export function estimatedAmount(form: Pick<NewRequestForm, 'isFragile' | 'isUrgent' | 'deliveryMode'>): number {
  return 500 + (form.isFragile ? 300 : 0) + (form.isUrgent ? 500 : 0) + (form.deliveryMode === 'delivery' ? 500 : 0);
}

/** "1/5 photo ajoutée", "3/5 photos ajoutées". */
export function photoCountText(count: number): string {
  const plural = count >= 2 ? 's' : '';
  return `${count}/${MAX_PHOTOS} photo${plural} ajoutée${plural}`;
}

/** The pictures held after adding `picked`: in order, as long as fewer than five are held. */
export function withPictures(held: readonly string[], picked: readonly string[]): string[] {
  return [...held, ...picked].slice(0, Math.max(MAX_PHOTOS, held.length));
}

/**
 * What is sent for the form: the description trimmed, the pickup fields as typed and the position
 * only while the pickup option is on, no size unless one is chosen, no picture list when empty.
 */
export function requestValues(form: NewRequestForm, addressId: number, position: Position | null): CreateCustomRequestValues {
  const pickup = form.needsPickup;
  return {
    addressId,
    deliveryMode: form.deliveryMode,
    description: form.description.trim(),
    images: form.images.length > 0 ? [...form.images] : null,
    isFragile: form.isFragile,
    isUrgent: form.isUrgent,
    pickupAddress: pickup ? form.pickupAddress : null,
    pickupContactName: pickup ? form.pickupContactName : null,
    pickupContactPhone: pickup ? form.pickupContactPhone : null,
    pickupLatitude: pickup && position !== null ? position.latitude : null,
    pickupLongitude: pickup && position !== null ? position.longitude : null,
    size: form.size,
    type: form.type,
  };
}

/** The address tile's texts for the mode. */
export function addressTexts(mode: DeliveryModeValue): { title: string; placeholder: string; missing: string } {
  return mode === 'delivery'
    ? {
        title: 'Adresse de livraison',
        placeholder: "Sélectionner l'adresse de livraison",
        missing: 'Sélectionnez une adresse de livraison',
      }
    : { title: 'Votre adresse', placeholder: 'Sélectionner votre adresse', missing: 'Sélectionnez une adresse' };
}

/** An address the backend gave no id cannot be named in the request. */
export function hasUsableId(address: Address): address is Address & { id: number } {
  return address.id !== null;
}
