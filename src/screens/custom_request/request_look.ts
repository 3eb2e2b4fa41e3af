import { withOpacity } from '../../config/color';
import { Colors } from '../../config/named_colors';
import type { CustomRequest } from '../../models/custom_request';
import { textOrNone } from '../../models/readers';

/** The light-green ground behind a request type's emoji. */
export const TYPE_GROUND: readonly [string, string] = [Colors.primaryLight, Colors.typeGroundGreen];

/** A tinted chip in one colour: the colour for the text, a light ground and a light border. */
export function tint(argb: number, ground: number, border: number) {
  return { color: withOpacity(argb, 1), backgroundColor: withOpacity(argb, ground), borderColor: withOpacity(argb, border) };
}

/** The number of the order a request became, or none when the order or its number is missing. */
export function orderNumberOf(request: Pick<CustomRequest, 'order'>): string | null {
  const number = request.order === null ? null : textOrNone(request.order.order_number);
  return number === null || number === '' ? null : number;
}
