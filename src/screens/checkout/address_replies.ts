import { debugLog, describeError } from '../../config/debug_log';
import { Address } from '../../models/address';
import { isJsonInteger, isJsonObject } from '../../models/readers';

/** Field errors as one text, keys and messages as the backend sent them: {phone: [Trop court, Invalide]}. */
export function _errorsText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(_errorsText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${_errorsText(item)}`)
      .join(', ')}}`;
  }
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * The address a successful add closes the page with: the one the backend sent back when it reads as
 * an address with an id, else the reloaded list's entry with the reply's id, else the last of the
 * reloaded list. Null (stay on the list) when none of these can be had, such as after a failed reload.
 */
export function _createdAddress(data: unknown, reloaded: readonly Address[] | null): Address | null {
  if (isJsonObject(data)) {
    try {
      const sent = Address.fromJson(data);
      if (sent.id !== null) return sent;
    } catch (error) {
      debugLog(`⚠️ Adresse créée illisible: ${describeError(error)}`);
    }
    const id = data.id;
    const listed = isJsonInteger(id) && reloaded !== null ? reloaded.find((a) => a.id === id) : undefined;
    if (listed) return listed;
  }
  if (reloaded !== null && reloaded.length > 0) return reloaded[reloaded.length - 1];
  return null;
}
