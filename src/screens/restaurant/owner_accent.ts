import { argbToCss, withOpacity } from '../../config/color';

/** What concerns a restaurant's manager is marked in amber on pale amber with a light-amber outline. */
export const OWNER_AMBER_ARGB = 0xffd97706;
export const OWNER_AMBER = argbToCss(OWNER_AMBER_ARGB);
export const OWNER_PALE_AMBER = argbToCss(0xfffff7ed);
export const OWNER_LIGHT_AMBER = argbToCss(0xfffbbf24);
export const OWNER_AMBER_TINT = withOpacity(OWNER_AMBER_ARGB, 0.12);

/** The orange of the owner's buttons (add, calendar), darker to lighter. */
export const OWNER_BUTTON_GRADIENT: readonly [string, string] = [argbToCss(0xfff57c00), argbToCss(0xffffa726)];
