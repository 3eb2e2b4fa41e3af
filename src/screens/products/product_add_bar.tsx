import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss } from '../../config/color';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { Product } from '../../models/product';
import type { IconName } from '../../widgets/icon_name';
import { PrimaryButton } from '../../widgets/primary_button';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';

const GREEN_GRADIENT = AppTheme.primaryGradient.colors;
const UNAVAILABLE_GREY = argbToCss(0xffe0e0e0);

/** Minus only above the product's minimum; plus while there is no maximum or the quantity is below it. */
export function stepperLimits(product: Product, quantity: number): { canLower: boolean; canRaise: boolean } {
  const max = product.maxOrderQuantity;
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
      <View style={styles.selector}>
        <StepButton icon="remove" enabled={canLower} onPress={() => onQuantity(quantity - 1)} testID="product-detail-minus" />
        <Text style={styles.quantity} numberOfLines={1} testID="product-detail-quantity">
          {quantity}
        </Text>
        <StepButton icon="add" enabled={canRaise} onPress={() => onQuantity(quantity + 1)} testID="product-detail-plus" />
      </View>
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
          labelColor={AppTheme.colors.textSecondary}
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

function StepButton({ icon, enabled, onPress, testID }: { icon: IconName; enabled: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={icon === 'add' ? 'Plus' : 'Moins'}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.step, !enabled && styles.stepDisabled]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={22} color={enabled ? AppTheme.colors.primaryGreen : AppTheme.colors.textHint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: AppTheme.colors.white,
    boxShadow: '0px -4px 12px rgba(0, 0, 0, 0.08)',
  },
  selector: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, backgroundColor: AppTheme.colors.backgroundGrey },
  step: { width: 34, height: 48, alignItems: 'center', justifyContent: 'center' },
  stepDisabled: { opacity: 0.4 },
  quantity: {
    width: 48,
    textAlign: 'center',
    fontSize: 17,
    fontFamily: PoppinsFont.bold,
    fontWeight: '700',
    color: AppTheme.colors.textPrimary,
  },
  add: { flex: 1, minWidth: 0 },
  addShadow: { borderRadius: 16, boxShadow: '0px 4px 10px rgba(46, 125, 50, 0.3)' },
});
