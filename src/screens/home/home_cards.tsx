/*
 * Holds the home's picture cards for products and restaurants and its category tiles, with the
 * colour and icon lookups the tiles use. The cards keep no state and draw straight from the model
 * they are given. The product and restaurant cards leave the press to their caller through onTap,
 * while a category tile opens the product list itself. Colours come in two forms: ready strings
 * from Colors, and numeric values that must pass through withOpacity or argbToCss before a style
 * can use them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity } from '../../config/color';
import { CATEGORY_COLOR_VALUES, Colors, ColorValues } from '../../config/named_colors';
import { pushScreen } from '../../config/navigation';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { Category } from '../../models/category';
import { formatPlainF, integerText } from '../../models/prices';
import type { Product } from '../../models/product';
import type { Restaurant } from '../../models/restaurant';
import type { IconName } from '../../widgets/icon_name';
import { NetworkImage } from '../../widgets/network_image';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import { TouchBox } from '../../widgets/touch_box';

/** A category's colour follows its id, so it keeps it whatever the order of the row. */
export function _getColorForIndex(id: number): number {
  const n = CATEGORY_COLOR_VALUES.length;
  // In JavaScript the remainder of a negative number is negative, so n is added and the remainder
  // taken again. With 8 colours, id 10 gives 2, and id −1 gives −1, then 7. Ids that differ by a
  // multiple of n share a colour.
  return CATEGORY_COLOR_VALUES[((id % n) + n) % n];
}

/**
 * Several keywords may lead to one icon. Keys must be lower case and without outer blanks, because
 * the lookup normalises the keyword before it searches; a key with a capital would never match.
 */
const ICONS_BY_KEYWORD: Readonly<Record<string, IconName>> = {
  'shopping-basket': 'shopping-basket',
  alimentation: 'shopping-basket',
  package: 'inventory-2',
  colis: 'inventory-2',
  grid: 'grid-view',
  articles: 'grid-view',
  restaurant: 'restaurant',
  food: 'restaurant',
  pharmacy: 'local-pharmacy',
  health: 'local-pharmacy',
  electronics: 'devices',
  fashion: 'checkroom',
  clothing: 'checkroom',
  beauty: 'spa',
};

/** The icon of a category's keyword, blanks and case ignored; an unknown keyword gets the generic one. */
export function _iconFromName(icon: string | null): IconName {
  // A null icon becomes the empty string, which has no entry and so ends at the generic icon. "
  // Food " becomes "food" and finds "restaurant".
  const key = (icon ?? '').trim().toLowerCase();
  // Only the table's own keys count. A plain index would also find names every object inherits:
  // the keyword "constructor" would return a function instead of an icon name.
  return Object.prototype.hasOwnProperty.call(ICONS_BY_KEYWORD, key) ? ICONS_BY_KEYWORD[key] : 'category';
}

/** A large picture card of the featured slider; the whole card runs `onTap`. */
export function _FeaturedProductCard({
  product,
  onTap,
  testID = `featured-${product.id}`,
}: {
  product: Product;
  onTap: () => void;
  /**
   * The default reads product.id, which works because product is destructured before it. The ids
   * of the texts inside are built from this one.
   */
  testID?: string;
}) {
  // Both conditions are needed: a product marked as on sale with a discount of 0 would otherwise
  // carry a "-0%" pill.
  const onSale = product.isOnSale && product.discountPercentage > 0;
  // The old price is struck through only when it is really higher. A price of 1000 against 1500
  // shows it; 1000 against 1000, or no compare price, gives null and the text is left out. This
  // does not depend on the discount pill, so either can appear without the other.
  const compare = product.comparePrice !== null && product.price < product.comparePrice ? formatPlainF(product.comparePrice) : null;
  // Later siblings are drawn over earlier ones, so the order is picture, dark gradient, then pill
  // and texts. The gradient stays transparent over the top 35 % and darkens to the bottom, where
  // the white texts need contrast; it takes no touches. The plus sign is only drawn: pressing it
  // runs the card's onTap.
  return (
    <TouchBox onPress={onTap} layout={styles.featuredPlace} style={styles.featured} testID={testID}>
      <View style={styles.featuredClip}>
        <NetworkImage
          url={product.imageUrl}
          testID={testID}
          placeholder={
            <LinearGradient {...AppTheme.primaryGradient} style={styles.centered}>
              <MaterialIcons name="image" size={64} color={withOpacity(ColorValues.white, 0.3)} />
            </LinearGradient>
          }
        />
        <LinearGradient
          colors={['transparent', withOpacity(ColorValues.primaryDark, 0.85)]}
          locations={[0.35, 1]}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        {onSale && (
          <View style={styles.pill}>
            <Text style={styles.pillText} testID={`${testID}-discount`}>
              -{integerText(product.discountPercentage)}%
            </Text>
          </View>
        )}
        <View style={styles.featuredBottom}>
          {product.category !== null && (
            <View style={styles.featuredChip}>
              <Text style={styles.featuredChipText} numberOfLines={1}>
                {product.category.name}
              </Text>
            </View>
          )}
          <Text style={styles.featuredName} numberOfLines={2} testID={`${testID}-name`}>
            {product.name}
          </Text>
          <View style={styles.featuredPriceRow}>
            <Text style={styles.featuredPrice} numberOfLines={1} testID={`${testID}-price`}>
              {product.displayPrice}
            </Text>
            {compare !== null && (
              <Text style={styles.featuredCompare} numberOfLines={1} testID={`${testID}-compare`}>
                {compare}
              </Text>
            )}
            <View style={styles.flex} />
            <View style={styles.featuredPlus}>
              <MaterialIcons name="add" size={18} color={c.white} />
            </View>
          </View>
        </View>
      </View>
    </TouchBox>
  );
}

/** A restaurant card of the home's restaurants row; the whole card runs `onTap`. */
export function _RestaurantHorizontalCard({
  restaurant,
  onTap,
  testID = `restaurant-${restaurant.id}`,
}: {
  restaurant: Restaurant;
  onTap: () => void;
  testID?: string;
}) {
  // The rating's star and number are left out together when the rating is null, while the delivery
  // time is shown in any case. The "Non spécifié" fallback replaces a missing cuisine only; an
  // empty string would be drawn as it is, since ?? reacts to null and undefined alone.
  return (
    <TouchBox onPress={onTap} layout={styles.restaurantPlace} style={styles.restaurant} testID={testID}>
      <View style={styles.restaurantPicture}>
        <NetworkImage
          url={restaurant.imageUrl}
          testID={testID}
          placeholder={<PicturePlaceholder icon="restaurant" size={40} opacity={0.3} />}
        />
        <View style={[styles.openChip, { backgroundColor: restaurant.isOpen ? c.primaryGreen : c.nearBlack }]}>
          <Text style={styles.openChipText} testID={`${testID}-open`}>
            {restaurant.isOpen ? 'Ouvert' : 'Fermé'}
          </Text>
        </View>
        {restaurant.isFeatured && (
          <View style={styles.featuredStar} testID={`${testID}-featured`}>
            <MaterialIcons name="star" size={14} color={c.white} />
          </View>
        )}
      </View>
      <View style={styles.restaurantInfo}>
        <Text style={styles.restaurantName} numberOfLines={1} testID={`${testID}-name`}>
          {restaurant.name}
        </Text>
        <Text style={styles.restaurantCuisine} numberOfLines={1} testID={`${testID}-cuisine`}>
          {restaurant.cuisine ?? 'Non spécifié'}
        </Text>
        <View style={styles.restaurantMeta}>
          {restaurant.rating !== null && (
            <>
              <MaterialIcons name="star" size={14} color={c.accentOrange} />
              <Text style={styles.metaText} testID={`${testID}-rating`}>
                {restaurant.formattedRating}
              </Text>
            </>
          )}
          <MaterialIcons name="access-time" size={14} color={c.primaryGreen} />
          <Text style={styles.metaText} testID={`${testID}-time`}>
            {restaurant.formattedDeliveryTime}
          </Text>
        </View>
      </View>
    </TouchBox>
  );
}

/** A round-cornered category tile with the category's own icon and colour. */
export function _CategoryCard({ category, testID = `category-${category.id}` }: { category: Category; testID?: string }) {
  // A numeric colour, not a style string, so that the ground, border and icon can each take it at
  // their own strength.
  const color = _getColorForIndex(category.id);
  const openProducts = () => {
    // The result is dropped, so the press ends at once and nothing here waits for the opened page.
    // The other two arguments are spelled out as false: the list opens without the featured title
    // and without focus on the search.
    void pushScreen('ProductsScreen', { categoryId: category.id, featuredTitle: false, focusSearch: false });
  };
  // The tile fades from 15 % to 5 % of the colour along its diagonal, inside a 20 % border, and
  // the icon has it in full.
  return (
    <Pressable onPress={openProducts} style={styles.category} accessibilityRole="button" testID={testID}>
      <LinearGradient
        colors={[withOpacity(color, 0.15), withOpacity(color, 0.05)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.categoryTile, { borderColor: withOpacity(color, 0.2) }]}
      >
        <MaterialIcons name={_iconFromName(category.icon)} size={28} color={argbToCss(color)} testID={`${testID}-icon`} />
      </LinearGradient>
      <View style={styles.categoryNameBox}>
        <Text style={styles.categoryName} numberOfLines={2} testID={`${testID}-name`}>
          {category.name}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Declared below the components that use it, which works because their bodies run at render, after
 * the module has loaded. The style sheet reads it while the module loads, so this line must stay
 * above it.
 */
const c = Colors;

/**
 * Spread into the product and restaurant cards, so it too must come before the style sheet. The
 * shadow fields draw on iOS; elevation is what Android uses.
 */
const greenShadow = {
  shadowColor: c.primaryGreen,
  shadowOpacity: 0.18,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 6 },
  elevation: 4,
};

/**
 * The product card's shadow sits on the outer box and overflow is hidden on the inner one, because
 * on iOS hiding overflow would cut the shadow off too. Category sizes are tied to the categories
 * row: 85 plus two margins of 6 is its 97-px span, and 64 + 10 + 32 = 106 fits its 110-px height.
 * The name box holds exactly two 16-px lines, so tiles stay level whether a name takes one line or
 * two.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A card's touch box is square (a finger at its corner still finds it); its rounded look is drawn inside.
  featuredPlace: { flex: 1, marginHorizontal: 8, marginVertical: 4 },
  featured: { flex: 1, borderRadius: 20, backgroundColor: c.primaryDark, ...greenShadow },
  featuredClip: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  pill: {
    position: 'absolute',
    top: 12,
    left: 12,
    backgroundColor: c.accentOrange,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { color: c.white, fontSize: 12, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  featuredBottom: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  featuredChip: {
    alignSelf: 'flex-start',
    backgroundColor: c.primaryGreen,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginBottom: 6,
    maxWidth: '100%',
  },
  featuredChipText: { color: c.white, fontSize: 10, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  featuredName: { color: c.white, fontSize: 17, lineHeight: 22, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  featuredPriceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  featuredPrice: { color: c.white, fontSize: 15, fontFamily: PoppinsFont.bold, fontWeight: '700', flexShrink: 1 },
  featuredCompare: {
    marginLeft: 8,
    color: withOpacity(ColorValues.white, 0.6),
    fontSize: 12,
    fontFamily: PoppinsFont.regular,
    textDecorationLine: 'line-through',
    flexShrink: 1,
  },
  featuredPlus: { width: 30, height: 30, borderRadius: 9, backgroundColor: c.accentOrange, alignItems: 'center', justifyContent: 'center' },
  restaurantPlace: { width: 280, marginRight: 16 },
  restaurant: { borderRadius: 16, backgroundColor: c.white, ...greenShadow },
  restaurantPicture: { height: 140, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  openChip: { position: 'absolute', top: 10, right: 10, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  openChipText: { color: c.white, fontSize: 11, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  featuredStar: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: c.accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  restaurantInfo: { paddingHorizontal: 12, paddingVertical: 10 },
  restaurantName: { color: c.textPrimary, fontSize: 15, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  restaurantCuisine: { marginTop: 2, color: c.textSecondary, fontSize: 12, fontFamily: PoppinsFont.regular },
  restaurantMeta: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 4 },
  metaText: { color: c.textSecondary, fontSize: 12, fontFamily: PoppinsFont.medium, fontWeight: '500', marginRight: 8 },
  category: { width: 85, marginHorizontal: 6, alignItems: 'center' },
  categoryTile: { width: 64, height: 64, borderRadius: 18, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  categoryNameBox: { marginTop: 10, height: 32, justifyContent: 'flex-start' },
  categoryName: {
    textAlign: 'center',
    color: c.textPrimary,
    fontSize: 12,
    lineHeight: 16,
    fontFamily: PoppinsFont.medium,
    fontWeight: '500',
  },
});
