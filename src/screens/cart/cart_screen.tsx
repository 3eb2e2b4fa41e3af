/*
 * Draws the cart from the shared cart provider: either an empty state, or up to three sections of
 * lines above the summary bar. The screen keeps no cart data of its own; its sections are built at
 * render time from what the provider gives, and the handlers it passes to the line cards call the
 * provider directly. The same component serves as a tab and as an opened page, and whether the
 * explore callback was given decides the back arrow, the bottom safe area and what "Explorer"
 * does. Emptying the whole cart is the one action this screen puts behind a confirmation dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity } from '../../config/color';
import { Colors } from '../../config/named_colors';
import { usePageClose } from '../../config/navigation';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { CartProvider } from '../../providers/cart_provider';
import { useProvider } from '../../providers/provider_registry';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { CountBadge } from '../../widgets/count_badge';
import { showDialog } from '../../widgets/dialog';
import { EmptyState } from '../../widgets/empty_state';
import type { IconName } from '../../widgets/icon_name';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { _CustomCartItemCard, _MenuCartItemCard, _ProductCartItemCard, KIND_COLOURS } from './cart_cards';
import { CartSummary } from './cart_summary';

export interface CartScreenProps {
  /**
   * Given by the main screen, whose cart tab has no page of its own below it: there "Explorer" runs
   * this (the home tab) and the bar has no back arrow. Opened as a page, the cart closes itself instead.
   */
  onExplore?: () => void;
}

/** Asks before emptying the cart; "Vider" starts emptying it and closes. */
function _confirmClear(cart: CartProvider): void {
  // The dialog's answer is dropped on purpose: the clearing is done by the button's own handler,
  // so nothing waits for true or false.
  void showDialog<boolean>({
    title: 'Vider le panier ?',
    message: 'Tous les articles seront supprimés.',
    testID: 'cart-clear-dialog',
    actions: [
      { label: 'Annuler', style: 'muted', onPress: (dialog) => dialog.close(false), testID: 'cart-clear-dialog-cancel' },
      {
        label: 'Vider',
        style: 'destructive',
        // The clearing is started but not awaited, so the dialog closes on the same press. A
        // closed dialog therefore means that the clearing was asked for, not that it has finished.
        onPress: (dialog) => {
          void cart.clearCart();
          dialog.close(true);
        },
        testID: 'cart-clear-dialog-confirm',
      },
    ],
  }).result;
}

/** The cart: its product, dish and custom lines, each with its controls, over the summary bar. */
export function CartScreen({ onExplore }: CartScreenProps) {
  const cart = useProvider(CartProvider);
  const closePage = usePageClose();
  // The presence of the callback is the only sign of tab mode. Passing it to a cart opened as a
  // page would take away that page's back arrow and its bottom safe area.
  const isTab = onExplore !== undefined;

  const explore = () => {
    if (onExplore) onExplore();
    else closePage();
  };

  // Built ahead of the empty check so that both returns below share one bar. The "Vider" action is
  // present only while the cart has something to empty.
  const appBar = (
    <AppBar
      title="Mon panier"
      back={isTab ? undefined : 'pop'}
      actions={
        cart.isNotEmpty ? (
          <PrimaryButton
            label="Vider"
            variant="text"
            color={AppTheme.colors.errorRed}
            onPress={() => _confirmClear(cart)}
            testID="cart-clear"
          />
        ) : undefined
      }
      testID="cart-bar"
    />
  );

  // This early return must stay below the hook calls above: React needs the same hooks in the same
  // order on each render, and a mounted cart can go from filled to empty.
  if (cart.isEmpty) {
    return (
      <ScreenFrame appBar={appBar} safeBottom={!isTab} testID="cart-screen">
        <_EmptyCart onExplore={explore} />
      </ScreenFrame>
    );
  }

  // Each entry is a group key with that restaurant's lines. The key serves only as the React key;
  // the restaurant's id and name are read from the first line, so a group must hold at least one
  // line. Two dishes from one restaurant and one from another make two groups, enough for the
  // separate delivery fee notice, which needs more than one. The section's badge takes its number
  // from the dish lines instead of the groups.
  const groups = Array.from(cart.menuItemsByRestaurant.entries());
  // Product lines sit one level deeper, in the cart object the provider holds, while dishes and
  // custom lines hang on the provider itself.
  const productLines = cart.cart.items;
  const customLines = cart.customItems;
  return (
    <ScreenFrame appBar={appBar} safeBottom={!isTab} testID="cart-screen">
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="cart-list">
        {productLines.length > 0 && (
          <View testID="cart-products">
            <_SectionHeader icon="inventory-2" title="Produits" count={productLines.length} testID="cart-products-header" />
            {productLines.map((line) => {
              // The product id is the line's whole identity here: it is the React key and the only
              // argument of the three handlers, so two lines with the same product id could not be
              // told apart.
              const id = line.product.id;
              return (
                <_ProductCartItemCard
                  key={id}
                  item={line}
                  actions={{
                    onMinus: () => void cart.decrementQuantity(id),
                    onPlus: () => void cart.incrementQuantity(id),
                    onRemove: () => void cart.removeFromCart(id),
                  }}
                />
              );
            })}
          </View>
        )}
        {groups.length > 0 && (
          <View testID="cart-dishes">
            <_SectionHeader
              icon="restaurant"
              title="Restaurants"
              count={cart.menuItems.length}
              colour={KIND_COLOURS.dish}
              testID="cart-dishes-header"
            />
            {groups.map(([key, lines]) => (
              <View key={key} testID={`cart-restaurant-${lines[0].restaurantId}`}>
                <View style={styles.group}>
                  <MaterialIcons name="restaurant" size={16} color={argbToCss(KIND_COLOURS.dish)} />
                  <Text style={styles.groupText} numberOfLines={1} testID={`cart-restaurant-${lines[0].restaurantId}-name`}>
                    {lines[0].restaurantName}
                  </Text>
                </View>
                {lines.map((line) => (
                  <_MenuCartItemCard
                    key={`${line.restaurantId}-${line.menuItemId}`}
                    item={line}
                    actions={{
                      // A dish is addressed by its menu item id together with its restaurant id,
                      // the same pair that makes the row's key. All three handlers must pass both,
                      // in this order.
                      onMinus: () => void cart.decrementMenuItem(line.menuItemId, line.restaurantId),
                      onPlus: () => void cart.incrementMenuItem(line.menuItemId, line.restaurantId),
                      onRemove: () => void cart.removeMenuItem(line.menuItemId, line.restaurantId),
                    }}
                  />
                ))}
              </View>
            ))}
          </View>
        )}
        {customLines.length > 0 && (
          <View testID="cart-customs">
            <_SectionHeader
              icon="description"
              title="Demandes personnalisées"
              count={customLines.length}
              colour={KIND_COLOURS.custom}
              testID="cart-customs-header"
            />
            {customLines.map((line) => (
              <_CustomCartItemCard
                key={line.customRequestId}
                item={line}
                onRemove={() => void cart.removeCustomItem(line.customRequestId)}
              />
            ))}
          </View>
        )}
        {groups.length > 1 && (
          <View style={styles.notice} testID="cart-restaurants-notice">
            <Text style={styles.noticeText}>
              ℹ️ Votre commande contient des articles de plusieurs restaurants. Les frais de livraison seront calculés séparément.
            </Text>
          </View>
        )}
      </ScrollView>
      <CartSummary cart={cart} />
    </ScreenFrame>
  );
}

/** An empty cart: the basket, the invitation and "Explorer". */
function _EmptyCart({ onExplore }: { onExplore: () => void }) {
  return (
    <EmptyState
      emoji="🛒"
      title="Votre panier est vide"
      message="Parcourez notre catalogue et ajoutez des articles"
      action={{ label: 'Explorer', onPress: onExplore, icon: 'storefront', testID: 'cart-explore' }}
      testID="cart-empty"
    />
  );
}

/** A section's title with its icon and, at the right, its number of lines. */
function _SectionHeader({
  icon,
  title,
  count,
  colour = AppTheme.primaryGreen,
  testID,
}: {
  icon: IconName;
  title: string;
  count: number;
  /**
   * An ARGB number, not a CSS string, because it is also mixed with an opacity below. The products
   * section passes none and gets the green default.
   */
  colour?: number;
  /**
   * Also the stem of the badge's own id: "cart-products-header" gives
   * "cart-products-header-count".
   */
  testID: string;
}) {
  // One colour tints the whole header: the icon and the number at full strength, the icon's tile
  // at 0.12 and the badge's background at 0.15.
  return (
    <View style={styles.section} testID={testID}>
      <View style={[styles.sectionIcon, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <MaterialIcons name={icon} size={18} color={argbToCss(colour)} />
      </View>
      <AppText preset="title" style={styles.sectionTitle} numberOfLines={1}>
        {title}
      </AppText>
      <CountBadge
        count={count}
        color={withOpacity(colour, 0.15)}
        textColor={argbToCss(colour)}
        placement="inline"
        size="large"
        testID={`${testID}-count`}
      />
    </View>
  );
}

/**
 * The flexible texts carry a minimum width of 0 so that a long title or restaurant name is cut to
 * its one line instead of pushing its neighbours out of the row. The list's flex lets it take the
 * height the summary bar leaves.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 8 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4, marginBottom: 12 },
  sectionIcon: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { flex: 1, minWidth: 0, fontSize: 16, lineHeight: 23 },
  group: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 10,
    borderRadius: 10,
    backgroundColor: withOpacity(AppTheme.accentOrange, 0.12),
  },
  groupText: {
    flex: 1,
    minWidth: 0,
    fontSize: 14,
    lineHeight: 20,
    fontFamily: PoppinsFont.semiBold,
    fontWeight: '600',
    color: Colors.statusDeepOrange,
  },
  notice: { padding: 12, marginBottom: 8, borderRadius: 12, backgroundColor: withOpacity(AppTheme.accentOrange, 0.12) },
  noticeText: { fontSize: 13, lineHeight: 19, fontFamily: PoppinsFont.regular, color: Colors.statusDeepOrange },
});
