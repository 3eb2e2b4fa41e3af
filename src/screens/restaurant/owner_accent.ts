import { StyleSheet } from 'react-native';

import { withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';

export { OWNER_BUTTON_GRADIENT } from '../../config/named_colors';

/** What concerns a restaurant's manager is marked in amber on pale amber with a light-amber outline. */
export const OWNER_AMBER_ARGB = ColorValues.ownerAmber;
export const OWNER_AMBER = Colors.ownerAmber;
export const OWNER_PALE_AMBER = Colors.ownerPaleAmber;
export const OWNER_LIGHT_AMBER = Colors.ownerLightAmber;
export const OWNER_AMBER_TINT = withOpacity(OWNER_AMBER_ARGB, 0.12);

export const ownerLook = StyleSheet.create({
  /** Pale amber in a light-amber outline: a draft's status, the owner's badge. */
  tinted: { backgroundColor: OWNER_PALE_AMBER, borderWidth: 1, borderColor: OWNER_LIGHT_AMBER },
  /** The owner's banner: a row on pale amber in a light-amber outline (the list's restaurant, the day before's menu). */
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: OWNER_PALE_AMBER,
    borderWidth: 1,
    borderColor: OWNER_LIGHT_AMBER,
  },
});
