import { withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';

export { OWNER_BUTTON_GRADIENT } from '../../config/named_colors';

/** What concerns a restaurant's manager is marked in amber on pale amber with a light-amber outline. */
export const OWNER_AMBER_ARGB = ColorValues.ownerAmber;
export const OWNER_AMBER = Colors.ownerAmber;
export const OWNER_PALE_AMBER = Colors.ownerPaleAmber;
export const OWNER_LIGHT_AMBER = Colors.ownerLightAmber;
export const OWNER_AMBER_TINT = withOpacity(OWNER_AMBER_ARGB, 0.12);
