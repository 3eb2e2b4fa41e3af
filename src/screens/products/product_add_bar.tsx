import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssAtOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { Product } from '../../models/product';
import { PrimaryButton } from '../../widgets/primary_button';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';
import { QuantityStepper } from '../../widgets/quantity_stepper';

const GREEN_GRADIENT = AppTheme.primaryGradient.colors;
const UNAVAILABLE_GREY = Colors.borderGrey;
/** The bar's room around the selector: its padding at the left, the gap to the add button at the right. */
const SELECTOR_ROOM = { left: 16, right: 6, top: 12, bottom: 12 };

/** Minus only above the product's minimum; plus while there is no maximum or the quantity is below it. */
export function stepperLimits(product: Product, quantity: number): { canLower: boolean; canRaise: boolean } {
  const max = product.maxOrderQuantity;
  // With a minimum of 3 and a maximum of 5, only plus is open at 3, both at 4 and only minus at 5.
  // The quantity is compared before the step, so a whole number moving by one can reach a limit
  // but not pass it.
  return { canLower: quantity > product.minOrderQuantity, canRaise: max === null || quantity < max };
}

/** The page's foot: the quantity selector and "Ajouter au panier" (or a disabled "Indisponible"). */
export function ProductAddBar({
  product,
  quantity,
  onQuantity,
  onAdd,
}: {
  product: Product;
  quantity: number;
  onQuantity: (quantity: number) => void;
  onAdd: () => void;
}) {
  const insets = useSafeAreaInsets();
  // The added-to-cart message floats above this bar.
  const floor = useSnackBarFloor();
  const { canLower, canRaise } = stepperLimits(product, quantity);
  return (
    <View {...floor} style={[styles.bar, { paddingBottom: 12 + insets.bottom }]} testID="product-detail-bar">
      <QuantityStepper
        quantity={quantity}
        onMinus={() => onQuantity(quantity - 1)}
        onPlus={() => onQuantity(quantity + 1)}
        canLower={canLower}
        canRaise={canRaise}
        buttonSize={{ width: 34, height: 48 }}
        iconSize={22}
        color={Colors.primaryGreen}
        quantityWidth={48}
        quantityStyle={styles.quantity}
        style={styles.selector}
        room={SELECTOR_ROOM}
        testID="product-detail"
      />
      {product.isInStock ? (
        <PrimaryButton
          label="Ajouter au panier"
          icon="add-shopping-cart"
          gradient={GREEN_GRADIENT}
          padding={12}
          // Each press is an addition of its own; the cart saves behind it, nobody waits for that.
          onPress={onAdd}
          style={[styles.add, styles.addShadow]}
          testID="product-detail-add"
        />
      ) : (
        <PrimaryButton
          label="Indisponible"
          icon="block"
          // A flat grey, not the faded look of a disabled button.
          disabledColor={UNAVAILABLE_GREY}
          labelColor={Colors.textSecondary}
          disabled
          padding={12}
          onPress={() => undefined}
          style={styles.add}
          testID="product-detail-add"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: Colors.white,
    boxShadow: `0px -4px 12px 0px ${cssAtOpacity(ColorValues.black, 0.08)}`,
  },
  selector: { borderRadius: 14, backgroundColor: Colors.backgroundGrey },
  quantity: { fontSize: 17, fontFamily: PoppinsFont.bold, fontWeight: '700', color: Colors.textPrimary },
  add: { flex: 1, minWidth: 0 },
  addShadow: { borderRadius: 16, boxShadow: `0px 4px 10px 0px ${cssAtOpacity(ColorValues.primaryGreen, 0.3)}` },
});
