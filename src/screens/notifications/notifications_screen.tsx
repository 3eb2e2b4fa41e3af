/*
 * Shows the collected notifications as a scrolling list of tiles, or an empty state when there are
 * none. The list and the unread count come from `NotificationProvider`, and taps go back to it as
 * `markRead` or `markAllRead`; the screen keeps no copy of its own. Each tile derives its icon,
 * colours and chip text from the notification's `data`, through two separate rule lists whose
 * order matters. Whether it is read decides the rest of its look, part of which fades while the
 * other part switches at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss, withOpacity } from '../../config/color';
import { ColorValues } from '../../config/named_colors';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { AppNotification, NotificationData } from '../../models/app_notification';
import { textForm } from '../../models/readers';
import { NotificationProvider } from '../../providers/notification_provider';
import { useProvider } from '../../providers/provider_registry';
import { AppBar } from '../../widgets/app_bar';
import { EmptyState } from '../../widgets/empty_state';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useSelectedLook } from '../../widgets/selected_look';

/**
 * Taken from the icon component's own props, so a name the set lacks fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The look of one tile: its icon, its accent colour and the light background of its icon box and chip (0xAARRGGBB). */
interface _NotifStyle {
  icon: IconName;
  /**
   * A number, not a CSS string: it has to pass through `argbToCss` or `withOpacity` before it
   * reaches a style.
   */
  color: number;
  bgColor: number;
}

/**
 * These colours go into styles as they are, unlike the numeric `ColorValues` used below.
 */
const c = AppTheme.colors;
const TIME_GREY = ColorValues.textHint;
const BODY_UNREAD = ColorValues.textSecondary;
const BODY_READ = ColorValues.textHint;
const READ_LOOK_MS = 200;

// Enough tiles for the first screens; the rest mount while scrolling.
const INITIAL_TILES = 10;
/**
 * Upper limit on the tiles added in one rendering batch while scrolling. A higher value fills
 * blank space sooner but keeps the JavaScript thread busy for longer.
 */
const TILES_PER_BATCH = 10;
/**
 * Counted in visible list lengths: the one on screen plus about two before and two after it stay
 * mounted.
 */
const WINDOW_SIZE = 5;

/**
 * Reads one field as text. A missing or null field becomes an empty string, so callers can compare
 * it or call `includes` on it without a check of their own.
 */
function dataText(data: Readonly<NotificationData>, key: string): string {
  const value = data[key];
  return value === undefined || value === null ? '' : textForm(value);
}

/** First match wins: a status can outrank the type (a rejected order is red). */
function _getStyle(data: Readonly<NotificationData>): _NotifStyle {
  const t = dataText(data, 'type');
  const st = dataText(data, 'status');
  // Either field is enough: a quote event that carries no status still gets the receipt icon.
  if (st === 'quoted' || t === 'custom-request.quoted')
    return { icon: 'receipt-long', color: ColorValues.primaryGreen, bgColor: ColorValues.primaryLight };
  // Must stay above the `order` test. With type `order.updated` and status `rejected` the tile
  // gets the red cancel icon here; further down it would get the blue truck.
  if (st === 'rejected') return { icon: 'cancel', color: ColorValues.errorRed, bgColor: ColorValues.errorTint };
  if (st === 'expired') return { icon: 'timer-off', color: ColorValues.statusDeepOrange, bgColor: ColorValues.accentLight };
  if (t.includes('order')) return { icon: 'local-shipping', color: ColorValues.statusBlue, bgColor: ColorValues.infoTint };
  // Reached only when the type does not contain `order`; an order with status `converted` has
  // already taken the truck above.
  if (st === 'converted') return { icon: 'check-circle', color: ColorValues.primaryDark, bgColor: ColorValues.primaryLight };
  if (t === 'test') return { icon: 'science', color: ColorValues.accentOrange, bgColor: ColorValues.accentLight };
  // Catches whatever matched nothing, including data with neither a type nor a status.
  return { icon: 'notifications', color: ColorValues.primaryGreen, bgColor: ColorValues.primaryLight };
}

/**
 * Picks the chip's words by type first and reads the status only for custom requests, unlike
 * `_getStyle`, where a status can win over the type. A rejected order therefore has a red tile
 * whose chip still says "📦 Commande". A change to one function's cases usually needs a look at the
 * other.
 */
function _typeLabel(data: Readonly<NotificationData>): string {
  const t = dataText(data, 'type');
  const st = dataText(data, 'status');
  // Accepts both the hyphen and the underscore spelling of the type.
  if (t.includes('custom-request') || t.includes('custom_request')) {
    switch (st) {
      case 'quoted':
        return '💰 Devis reçu';
      case 'rejected':
        return '❌ Refusé';
      case 'expired':
        return '⏰ Expiré';
      case 'converted':
        return '✅ Commandé';
      default:
        // The quote event itself says what it is, even when it carries no status of its own.
        return t === 'custom-request.quoted' ? '💰 Devis reçu' : '📋 Demande';
    }
  }
  // A substring test, so any type containing `order` lands here, provided the custom request
  // branch above did not take it.
  if (t.includes('order')) return '📦 Commande';
  if (t === 'test') return '🧪 Test';
  return '🔔 Info';
}

/** No tile leads anywhere yet: what a tap could open is read and left alone. */
function _handleNotificationTap(notification: AppNotification): void {
  void [notification.type, notification.orderId, notification.customRequestId];
}

/**
 * Draws one notification without changing it: `isRead` comes in with the notification, and the
 * tile moves to its read look once a new value is passed down.
 */
function NotificationTile({ notification, onTap }: { notification: AppNotification; onTap: () => void }) {
  const s = _getStyle(notification.data);
  const unread = !notification.isRead;
  // 1 is the unread look, 0 the read one; a tile read fades to its read look.
  const look = useSelectedLook(unread, { durationMs: READ_LOOK_MS });

  // The same animated value drives background, border and shadow, so they fade in step. At 1 the
  // card is opaque white and at 0 it is white at 60%; halfway it stands at 80%.
  const backgroundColor = look.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(ColorValues.white, 0.6), c.white] });
  // Both ends use the accent colour and differ only in opacity, so the border fades out without
  // passing through another hue.
  const borderColor = look.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(s.color, 0), withOpacity(s.color, 0.2)] });
  const accent = argbToCss(s.color);
  const background = argbToCss(s.bgColor);
  // Only an empty title gets a substitute; an empty body is shown as it is.
  const title = notification.title === '' ? 'Notification' : notification.title;
  // Decides only whether the chip is drawn, which needs a type that is neither null nor empty. The
  // chip's words are worked out from `notification.data`.
  const type = notification.type;

  // The shadow is a layer of its own behind the card, so its opacity can fade without making the
  // card's content transparent. The title's font, the body's colour and the dot follow `unread`
  // directly and change at once, while the animated colours are still fading.
  return (
    <Pressable onPress={onTap} accessibilityRole="button" testID="notification-tile">
      <Animated.View style={[styles.shadow, { boxShadow: `0px 4px 12px 0px ${withOpacity(s.color, 0.08)}`, opacity: look }]} />
      <Animated.View style={[styles.card, { backgroundColor, borderColor }]} testID="notification-card">
        <View style={[styles.iconBox, { backgroundColor: background }]} testID="notification-icon-box">
          <MaterialIcons name={s.icon} size={22} color={accent} testID="notification-icon" />
        </View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]} numberOfLines={1} testID="notification-title">
              {title}
            </Text>
            <Text style={styles.time} testID="notification-time">
              {notification.timeAgo}
            </Text>
          </View>
          <Text style={[styles.body, { color: argbToCss(unread ? BODY_UNREAD : BODY_READ) }]} numberOfLines={2} testID="notification-body">
            {notification.body}
          </Text>
          {type !== null && type !== '' && (
            <View style={[styles.chip, { backgroundColor: background }]} testID="notification-chip">
              <Text style={[styles.chipText, { color: accent }]}>{_typeLabel(notification.data)}</Text>
            </View>
          )}
        </View>
        {unread && (
          <View
            style={[styles.dot, { backgroundColor: accent, boxShadow: `0px 0px 6px 1px ${withOpacity(s.color, 0.5)}` }]}
            testID="notification-dot"
          />
        )}
      </Animated.View>
    </Pressable>
  );
}

/**
 * Called as a plain function rather than rendered as a component, so it must not use hooks.
 */
function _buildEmptyState() {
  return (
    <EmptyState
      icon="notifications-off"
      iconColor={withOpacity(AppTheme.primaryGreen, 0.5)}
      title="Aucune notification"
      message={'Vous recevrez ici les mises à jour\nde vos commandes et demandes.'}
      testID="notifications-empty"
    />
  );
}

/** The notification centre: every collected notification, newest first; a tap marks one read, "Tout lire" all. */
export function NotificationsScreen() {
  // Subscribes the screen to the provider, so a change it announces renders the list, the tiles
  // and the "Tout lire" button anew.
  const state = useProvider(NotificationProvider);
  const insets = useSafeAreaInsets();
  const notifications = state.notifications;
  const unreadCount = state.unreadCount;

  // Made again on each render, which gives `FlatList` a new function and so lets its rows render
  // again too.
  const renderItem: ListRenderItem<AppNotification> = ({ item }) => (
    <NotificationTile
      notification={item}
      onTap={() => {
        // Not awaited, so the tap goes on at once. The catch drops a failure without a message and
        // keeps it from surfacing as an unhandled rejection. A tile that is already read makes the
        // same call.
        void state.markRead(item.id).catch(() => undefined);
        _handleNotificationTap(item);
      }}
    />
  );

  // "Tout lire" is there only while something is unread. The list shows the notifications in the
  // provider's order and uses their ids as keys, so the ids must be unique. Its bottom padding
  // adds the safe area inset to the usual 16: an inset of 34 gives 50, which lets the last tile
  // scroll clear of the system bar.
  return (
    <ScreenFrame
      testID="notifications-screen"
      appBar={
        <AppBar
          title="Notifications"
          titleStyle={styles.appBarTitle}
          back="pop"
          backTestID="notifications-back"
          actions={
            unreadCount > 0 && (
              <PrimaryButton
                label="Tout lire"
                variant="text"
                onPress={() => state.markAllRead().catch(() => undefined)}
                room={{}}
                testID="notifications-read-all"
              />
            )
          }
        />
      }
    >
      {notifications.length === 0 ? (
        _buildEmptyState()
      ) : (
        <FlatList
          data={notifications}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
          initialNumToRender={INITIAL_TILES}
          maxToRenderPerBatch={TILES_PER_BATCH}
          windowSize={WINDOW_SIZE}
          testID="notifications-list"
        />
      )}
    </ScreenFrame>
  );
}

/**
 * The shadow's `bottom: 12` matches the card's `marginBottom: 12`, so the shadow ends where the
 * card does and not in the gap below it; change the two together. The title's `flex: 1` takes the
 * room left in its row, so a long title is cut short before the time is pushed out.
 */
const styles = StyleSheet.create({
  appBarTitle: { fontFamily: PoppinsFont.bold, fontWeight: '700' },
  list: { padding: 16 },
  shadow: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 12, borderRadius: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 14,
    marginBottom: 12,
    borderRadius: 16,
    borderWidth: 1,
  },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 15, color: c.textPrimary },
  titleUnread: { fontFamily: PoppinsFont.bold, fontWeight: '700' },
  titleRead: { fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  time: { marginLeft: 8, fontSize: 11, color: argbToCss(TIME_GREY), fontFamily: PoppinsFont.regular },
  body: { marginTop: 4, fontSize: 13, lineHeight: 19, fontFamily: PoppinsFont.regular },
  chip: { alignSelf: 'flex-start', marginTop: 8, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  chipText: { fontSize: 11, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  dot: { width: 10, height: 10, borderRadius: 5, marginLeft: 10, marginTop: 4 },
});
