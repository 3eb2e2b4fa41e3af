/*
 * Draws the bar under the cart and takes its figures from the cart it is given: lines per kind,
 * article count, subtotal and the fragile notice. The sign-in state is read here rather than
 * passed in, and that one value picks the button's label, its icon and the screen to open, so the
 * three agree. The exported helpers ask only for the parts of the cart they read, so they can be
 * called without a whole provider.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss, cssAtOpacity, withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { pushScreen } from '../../config/navigation';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { AuthProvider } from '../../providers/auth_provider';
import type { CartProvider } from '../../providers/cart_provider';
import { useProvider } from '../../providers/provider_registry';
import type { IconName } from '../../widgets/icon_name';
import { PrimaryButton } from '../../widgets/primary_button';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';
import { KIND_COLOURS } from './cart_cards';

interface KindCount {
  /**
   * Also the index into the shared kind colours, so a new kind needs a colour there as well as an
   * entry in the list below.
   */
  key: 'product' | 'dish' | 'custom';
  icon: IconName;
  count: number;
  text: string;
}

/** The lines of each kind the cart holds (lines, not quantities), only the kinds that have some. */
export function kindCounts(cart: Pick<CartProvider, 'cart' | 'menuItems' | 'customItems'>): KindCount[] {
  // The order of this list is the order on the bar, since filtering keeps it. Two product lines,
  // no dish and one custom line give "2 produit(s)" followed by "1 demande(s)".
  const all: KindCount[] = [
    { key: 'product', icon: 'inventory-2', count: cart.cart.items.length, text: 'produit(s)' },
    { key: 'dish', icon: 'restaurant', count: cart.menuItems.length, text: 'plat(s)' },
    { key: 'custom', icon: 'description', count: cart.customItems.length, text: 'demande(s)' },
  ];
  // The length of the result matters too: the bar shows the counter from two kinds up, so a cart
  // of three product lines and nothing else yields one entry and no counter.
  return all.filter((kind) => kind.count > 0);
}

/** Whether a product line's product, or a custom line, is fragile. */
export function hasFragileLines(cart: Pick<CartProvider, 'cart' | 'customItems'>): boolean {
  // Dishes play no part in this. Products answer through the cart's own flag, custom lines are
  // asked one by one, and an empty custom list counts as not fragile.
  return cart.cart.hasFragileItems || cart.customItems.some((item) => item.isFragile);
}

/**
 * The bar under the cart: the kind counter, the article count and subtotal, and the way on: the checkout
 * once signed in, else the login screen; it follows the sign-in state as it changes.
 */
export function CartSummary({ cart }: { cart: CartProvider }) {
  const auth = useProvider(AuthProvider);
  // One page at a time: a second press while the first one's page is open (or loading) opens nothing.
  const opening = useRef(false);
  // The messages float above the order bar (and the tab bar under it on the cart tab).
  const floor = useSnackBarFloor();
  const kinds = kindCounts(cart);
  const signedIn = auth.isAuthenticated;

  function _goOn(): void {
    // A ref is read and set within the same press. A state value would change only at the next
    // render, so two quick presses could both find it false and open two pages.
    if (opening.current) return;
    opening.current = true;
    // Uses the sign-in state of the render that drew the button, so the page opened matches the
    // label that was pressed.
    const opened = signedIn ? pushScreen('CheckoutScreen') : pushScreen('LoginScreen');
    // Runs whether the promise fulfils or rejects. Releasing the lock only on success would leave
    // the button dead after an opening that failed.
    void opened.finally(() => {
      opening.current = false;
    });
  }

  return (
    <View {...floor} style={styles.bar} testID="cart-summary">
      {kinds.length >= 2 && (
        <View style={styles.kinds} testID="cart-kinds">
          {kinds.map((kind) => (
            <View key={kind.key} style={styles.kind}>
              <MaterialIcons name={kind.icon} size={16} color={argbToCss(KIND_COLOURS[kind.key])} />
              <Text style={styles.kindText} numberOfLines={1} testID={`cart-kind-${kind.key}`}>
                {`${kind.count} ${kind.text}`}
              </Text>
            </View>
          ))}
        </View>
      )}
      <View style={styles.row}>
        <View style={styles.totals}>
          <Text style={styles.articles} numberOfLines={1} testID="cart-articles">
            {`${cart.itemCount} article(s)`}
          </Text>
          <Text style={styles.subtotal} numberOfLines={1} testID="cart-subtotal">
            {cart.formattedSubtotal}
          </Text>
        </View>
        <PrimaryButton
          label={signedIn ? 'Commander' : 'Se connecter'}
          icon={signedIn ? 'shopping-cart-checkout' : 'login'}
          gradient={AppTheme.primaryGradient.colors}
          onPress={_goOn}
          style={styles.button}
          testID="cart-go-on"
        />
      </View>
      {hasFragileLines(cart) && (
        <View style={styles.notice} testID="cart-fragile-notice">
          <Text style={styles.noticeText}>⚠️ Votre panier contient des articles fragiles</Text>
        </View>
      )}
    </View>
  );
}

const c = AppTheme.colors;

/**
 * The totals may shrink and their texts are held to one line, so a long subtotal is cut rather
 * than squeezing the button out of the row.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: c.white,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    boxShadow: `0px -4px 12px ${cssAtOpacity(ColorValues.black, 0.08)}`,
  },
  kinds: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 16,
    rowGap: 4,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 12,
    borderRadius: 10,
    backgroundColor: c.backgroundGrey,
  },
  kind: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  kindText: { fontSize: 12, lineHeight: 17, fontFamily: PoppinsFont.medium, fontWeight: '500', color: c.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  totals: { flexShrink: 1, minWidth: 0 },
  articles: { fontSize: 12, lineHeight: 17, fontFamily: PoppinsFont.regular, color: c.textSecondary },
  subtotal: { fontSize: 22, lineHeight: 30, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  button: { flex: 1, minWidth: 0 },
  notice: {
    marginTop: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(AppTheme.accentOrange, 0.12),
  },
  noticeText: { fontSize: 12, lineHeight: 17, fontFamily: PoppinsFont.medium, fontWeight: '500', color: Colors.statusDeepOrange },
});
