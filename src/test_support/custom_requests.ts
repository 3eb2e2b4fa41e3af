/*
 * Builds custom requests for tests in three forms: the raw JSON, the model parsed from it, and a
 * client reply wrapping whatever data it is given. `request` passes the output of `requestJson`
 * through `CustomRequest.fromJson`, so a test's model has gone through the real reader. Each call
 * builds a new object, so a test may change its own.
 */
import { CustomRequest } from '../models/custom_request';
import { ApiResponse } from '../services/api_response';

type Json = Record<string, unknown>;

const STATUS_LOOKS: Record<string, { label: string; color: string }> = {
  pending: { label: 'En attente', color: '#FF9800' },
  evaluating: { label: 'En évaluation', color: '#2196F3' },
  quoted: { label: 'Devis reçu', color: '#9C27B0' },
  accepted: { label: 'Acceptée', color: '#4CAF50' },
  rejected: { label: 'Refusée', color: '#F44336' },
  converted: { label: 'Commandée', color: '#2E7D32' },
  cancelled: { label: 'Annulée', color: '#607D8B' },
};

/** A custom request as the backend sends it: a pending grocery request of id `id`, changed by `extra`. */
export function requestJson(id: number, extra: Json = {}): Json {
  // A string picks the look: 'quoted' becomes `{ value: 'quoted', label: 'Devis reçu', color:
  // '#9C27B0' }`. A status of another type is dropped and the request is pending.
  const status = typeof extra.status === 'string' ? extra.status : 'pending';
  const look = STATUS_LOOKS[status] ?? { label: status, color: '#607D8B' };
  // `rest` is spread last, so its keys replace the defaults, `can_cancel` included. Left in it,
  // the plain `status` string would overwrite the object built below.
  const { status: _status, mode, ...rest } = extra;
  const pickup = mode === 'pickup';
  return {
    id,
    request_number: `DEM-${String(id).padStart(5, '0')}`,
    type: { value: 'grocery', label: 'Courses', icon: '🛒' },
    description: `Demande ${id}: des tomates et des oignons.`,
    status: { value: status, label: look.label, color: look.color },
    delivery_mode: pickup
      ? { value: 'pickup', label: 'Retrait', icon: '🏪', description: 'Au dépôt', color: '#4CAF50' }
      : { value: 'delivery', label: 'Livraison', icon: '🚚', description: 'À votre adresse', color: '#2196F3' },
    estimated_price: null,
    formatted_price: null,
    can_cancel: status === 'pending' || status === 'evaluating',
    address: { full_address: 'Rue des Jardins, Plateau, Tolmaro' },
    ...rest,
  };
}

export function request(id: number, extra: Json = {}): CustomRequest {
  return CustomRequest.fromJson(requestJson(id, extra));
}

/** A reply of the backend in the client's terms. */
export function reply(data: unknown, options: { success?: boolean; message?: string | null } = {}): ApiResponse {
  // `??` keeps an explicit `success: false`; only an absent one counts as success.
  return new ApiResponse({ isSuccess: options.success ?? true, data, message: options.message ?? null });
}
