import { debugLog, describeError } from '../../config/debug_log';
import { Address } from '../../models/address';
import type { ApiResponse } from '../../services/api_response';
import { ApiService } from '../../services/api_service';
import { readEach } from '../../services/reply_lists';

/**
 * The customer's addresses as a reply gives them, or null when the reply holds no readable list: a
 * refusal, no data, data that is not a list, or one element that does not read as an address (logged).
 */
export function addressListOf(response: ApiResponse): readonly Address[] | null {
  if (!response.isSuccess || response.data === null) return null;
  try {
    if (!Array.isArray(response.data)) throw new TypeError('the address list is not a list');
    return readEach(response.data, Address.fromJson, 'Address');
  } catch (error) {
    debugLog(`❌ Adresses illisibles: ${describeError(error)}`);
    return null;
  }
}

/** Asks the backend for the customer's addresses (the address page and the checkout); null when they cannot be had. */
export async function loadAddressList(): Promise<readonly Address[] | null> {
  return addressListOf(await ApiService.instance.getAddresses());
}

/** The address a checkout starts on: the default one, else the first; none in an empty list. */
export function startingAddress(addresses: readonly Address[]): Address | null {
  return addresses.find((address) => address.isDefault) ?? addresses[0] ?? null;
}
