/*
 * Shows one unread notification as a tappable banner whose icon and colours follow the
 * notification's data. The provider's list is filtered to unread entries, the first one is mapped
 * to a look, and a change of the look's key starts a colour transition. A tap waits for the entry
 * to be marked read before it hands over to the caller. Looks are plain numbers until the moment
 * they are drawn, when they are turned into CSS colours.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { argbToCss, withOpacity } from '../../config/color';
import { debugLog, describeError } from '../../config/debug_log';
import { ColorValues } from '../../config/named_colors';
import { TextPresets } from '../../config/theme';
import type { AppNotification, NotificationData } from '../../models/app_notification';
import { textForm } from '../../models/readers';
import { NotificationProvider } from '../../providers/notification_provider';
import { useProvider } from '../../providers/provider_registry';
import type { IconName } from '../../widgets/icon_name';
import { useMountedRef } from '../../widgets/mount_hooks';
import { SCREEN_PADDING } from './home_metrics';

/** The look of the notification banner, colours as 0xAARRGGBB. */
export interface _NotificationStyleConfig {
  /**
   * Identifies the look: the transition compares keys, not colours, so two different looks need
   * different keys.
   */
  key: string;
  icon: IconName;
  /**
   * Colours the icon, the chevron and the "+n" chip.
   */
  accentColor: number;
  iconBackground: number;
  background: number;
  borderColor: number;
  titleColor: number;
}

const COLOUR_CHANGE_MS = 250;

/**
 * Replaces the alpha byte of a colour, for an opacity from 0 to 1. With 0xff112233 and 0.6, 0.6 *
 * 255 gives 153 (0x99) and the result is 0x99112233. The mask drops the old alpha; the final >>> 0
 * is needed because the shift can set the sign bit and yield a negative number.
 */
function alpha(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The banner's look from a notification's data: the first matching row wins. */
export function _notificationStyleFromData(data: Readonly<NotificationData>): _NotificationStyleConfig {
  // A missing field becomes empty text, matches no row and falls through to the default look.
  const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));
  const type = text(data.type);
  const status = text(data.status);
  // The order decides when type and status disagree: a type of 'custom-request.quoted' gets this
  // look even with the status 'expired'.
  if (type === 'custom-request.quoted' || status === 'quoted') {
    return {
      key: 'quoted',
      icon: 'receipt',
      accentColor: ColorValues.primaryGreen,
      iconBackground: ColorValues.primaryLight,
      background: alpha(ColorValues.primaryLight, 0.6),
      borderColor: alpha(ColorValues.softGreen, 0.5),
      titleColor: ColorValues.primaryDark,
    };
  }
  if (status === 'rejected') {
    return {
      key: 'rejected',
      icon: 'cancel',
      accentColor: ColorValues.errorRed,
      iconBackground: ColorValues.errorTint,
      background: alpha(ColorValues.errorTint, 0.6),
      borderColor: alpha(ColorValues.errorRed, 0.2),
      titleColor: ColorValues.darkRed,
    };
  }
  if (status === 'expired') {
    return {
      key: 'expired',
      icon: 'timer-off',
      accentColor: ColorValues.statusDeepOrange,
      iconBackground: ColorValues.accentLight,
      background: alpha(ColorValues.accentLight, 0.6),
      borderColor: alpha(ColorValues.paleOrange, 0.5),
      titleColor: ColorValues.statusDeepOrange,
    };
  }
  // Reached only when no status row matched, so an order update with the status 'rejected' has
  // already taken the red look.
  if (type === 'order.status-updated') {
    return {
      key: 'order',
      icon: 'local-shipping',
      accentColor: ColorValues.statusBlue,
      iconBackground: ColorValues.infoTint,
      background: alpha(ColorValues.infoTint, 0.6),
      borderColor: alpha(ColorValues.statusBlue, 0.2),
      titleColor: ColorValues.darkBlue,
    };
  }
  // The default for anything unmatched, so each notification gets some look.
  return {
    key: 'other',
    icon: 'info',
    accentColor: ColorValues.primaryGreen,
    iconBackground: ColorValues.primaryLight,
    background: alpha(ColorValues.primaryLight, 0.5),
    borderColor: alpha(ColorValues.primaryGreen, 0.15),
    titleColor: ColorValues.textPrimary,
  };
}

/**
 * The newest unread notification, when it has a body: a tap marks it read,
 * then opens the notification list. Nothing when there is none to show.
 */
export function NotificationBanner({ onOpen }: { onOpen: () => void }) {
  const notifications = useProvider(NotificationProvider);
  const mounted = useMountedRef();
  const unread = notifications.notifications.filter((n) => !n.isRead);
  // Taking the first entry as the newest relies on the provider keeping its list newest first.
  const newest: AppNotification | undefined = unread[0];
  // A blank body hides the banner altogether; it does not move on to an older unread entry.
  const shown = newest !== undefined && newest.body.trim() !== '';
  const style = shown ? _notificationStyleFromData(newest.data) : null;
  // Called before the early return, with null when nothing is shown, because hooks must run in the
  // same order on each render.
  const colours = useColourTransition(style);
  if (!shown || style === null || colours === null) return null;

  const title = newest.title.trim() === '' ? 'Notification' : newest.title;
  const accent = argbToCss(style.accentColor);
  // A failed markRead is logged and the list opens all the same. Returning null keeps this
  // component mounted, so a banner that vanishes once its entry is read still opens the list; only
  // leaving the screen prevents it.
  const open = async () => {
    try {
      await notifications.markRead(newest.id);
    } catch (error) {
      debugLog(`⚠️ HOME markRead: ${describeError(error)}`);
    }
    if (mounted.current) onOpen();
  };
  // Background, border and title glide to a new look, while icon and body switch at once. The chip
  // counts the other unread entries: three unread show "+2", a single one shows no chip.
  return (
    <Pressable onPress={() => void open()} accessibilityRole="button" testID="home-banner">
      <Animated.View style={[styles.banner, { backgroundColor: colours.background, borderColor: colours.border }]}>
        <View style={[styles.icon, { backgroundColor: argbToCss(style.iconBackground) }]}>
          <MaterialIcons name={style.icon} size={22} color={accent} />
        </View>
        <View style={styles.texts}>
          <Animated.Text style={[styles.title, { color: colours.title }]} numberOfLines={1} testID="home-banner-title">
            {title}
          </Animated.Text>
          <Animated.Text style={[styles.body, { color: withOpacity(style.titleColor, 0.85) }]} numberOfLines={2} testID="home-banner-body">
            {newest.body}
          </Animated.Text>
        </View>
        {unread.length >= 2 && (
          <View style={[styles.moreChip, { backgroundColor: withOpacity(style.accentColor, 0.15) }]}>
            <Animated.Text style={[styles.more, { color: accent }]} testID="home-banner-more">
              +{unread.length - 1}
            </Animated.Text>
          </View>
        )}
        <MaterialIcons name="chevron-right" size={22} color={accent} />
      </Animated.View>
    </Pressable>
  );
}

type BannerColours = {
  background: Animated.AnimatedInterpolation<string>;
  border: Animated.AnimatedInterpolation<string>;
  title: Animated.AnimatedInterpolation<string>;
};

/** The banner's colours, moving to a new look over 250 ms. */
function useColourTransition(style: _NotificationStyleConfig | null): BannerColours | null {
  // Starts at 1, the finished state, and the lazy initialiser keeps one animated value for the
  // component's life.
  const [progress] = useState(() => new Animated.Value(1));
  const [pair, setPair] = useState<{ from: _NotificationStyleConfig; to: _NotificationStyleConfig } | null>(
    style === null ? null : { from: style, to: style },
  );
  const key = style?.key ?? null;
  // Setting state while rendering makes React render again at once with the new pair. The key
  // check ends this after one round. Going from 'quoted' to 'rejected' stores quoted as from and
  // rejected as to; the very first look is both, so it shows no colour change. A null style leaves
  // the last pair in place.
  if (style !== null && pair?.to.key !== style.key) setPair({ from: pair?.to ?? style, to: style });

  // Depends on the key because the style object is rebuilt on each render and would restart the
  // animation every time.
  useEffect(() => {
    if (key === null) return;
    progress.setValue(0);
    // Colours cannot run on the native driver.
    Animated.timing(progress, { toValue: 1, duration: COLOUR_CHANGE_MS, useNativeDriver: false }).start();
  }, [key, progress]);

  if (pair === null) return null;
  // Both ends pass through argbToCss, so the interpolation gets two strings of the same form; at
  // progress 0.5 the colour lies halfway between them.
  const between = (pick: (s: _NotificationStyleConfig) => number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [argbToCss(pick(pair.from)), argbToCss(pick(pair.to))] });
  return { background: between((s) => s.background), border: between((s) => s.borderColor), title: between((s) => s.titleColor) };
}

/**
 * Where a preset is spread, the entries after it win: the body keeps the caption's font but takes
 * size 13.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: SCREEN_PADDING,
    marginTop: 14,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
  },
  icon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { ...TextPresets.body, fontFamily: TextPresets.title.fontFamily, fontWeight: TextPresets.title.fontWeight, lineHeight: 20 },
  body: { ...TextPresets.caption, fontSize: 13, lineHeight: 18, marginTop: 2 },
  moreChip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, marginRight: 4 },
  more: { ...TextPresets.caption, fontFamily: TextPresets.title.fontFamily, fontWeight: TextPresets.title.fontWeight },
});
