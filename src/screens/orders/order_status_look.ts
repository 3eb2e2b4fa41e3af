import { argbToCss, withOpacity } from '../../config/color';
import { AppTheme } from '../../config/theme';
import type { OrderStatus } from '../../models/order';

/** The colour of a status, from its wire value ("picking_up" for "En route"), as the list and the page draw it. */
export function orderStatusColor(status: OrderStatus): string {
  return argbToCss(AppTheme.getOrderStatusColor(status.apiValue));
}

/** The status colour at 10 % opacity: the ground of the list's status pill. */
export function orderStatusTint(status: OrderStatus): string {
  return withOpacity(AppTheme.getOrderStatusColor(status.apiValue), 0.1);
}
