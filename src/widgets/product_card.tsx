import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { cssAtOpacity, withOpacity } from '../config/color';
import { Colors, ColorValues } from '../config/named_colors';
import { AppTheme, PoppinsFont } from '../config/theme';
import { formatPlainF, integerText } from '../models/prices';
import type { Product } from '../models/product';
import { Spinner } from './loading_view';
import { NetworkImage } from './network_image';

export interface ProductCardProps {
  product: Product;
  onTap: () => void;
  /** Both owners set it; without it the card leaves out its plus badge. */
  showAddButton?: boolean;
  testID?: string;
}

/** "-15%" for a discount of 15.7, or null when the card shows no discount badge. */
function discountBadgeText(product: Product): string | null {
  if (!product.isOnSale || !(product.discountPercentage > 0)) return null;
  return `-${integerText(product.discountPercentage)}%`;
}

/** The backend's price text when it sent one, else the truncated price and " F". */
function cardPriceText(product: Product): string {
  return product.formattedPrice ?? formatPlainF(product.price);
}

/** The former price, struck through under the price, only when the price is below it. */
function cardComparePriceText(product: Product): string | null {
  const compare = product.comparePrice;
  return compare !== null && product.price < compare ? formatPlainF(compare) : null;
}

/** "4.0 (12)", "4.5", or null when the product has no rating. */
function cardRatingText(product: Product): string | null {
  if (!(product.rating > 0)) return null;
  const value = product.rating.toFixed(1);
  return product.reviewsCount > 0 ? `${value} (${product.reviewsCount})` : value;
}

const NAME_MAX_LINES = 2;

// Line heights are fixed so the information area can say how much room its rows need.
const INFO_PADDING = 10;
const CATEGORY_LINE = 13;
const NAME_LINE = 17;
const RATING_LINE = 15;
const RATING_GAP = 1;
const PRICE_LINE = 18;
const COMPARE_LINE = 12;
const PRICE_GAP = 2;
const ADD_SIZE = 26;

/**
 * The information area never gets less than its fullest content needs with a one-line name
 * (a category, a rating, a price and a former price): on a narrow phone the picture gives up the
 * difference, the same on every card so that a row of the grid stays level.
 */
const INFO_MIN_HEIGHT =
  2 * INFO_PADDING + CATEGORY_LINE + NAME_LINE + RATING_GAP + RATING_LINE + PRICE_GAP + Math.max(PRICE_LINE + COMPARE_LINE, ADD_SIZE);

/** The lines of the name that fit in the height left to it: one or two. */
export function nameLinesFor(height: number): number {
  return Math.max(1, Math.min(NAME_MAX_LINES, Math.floor((height + 0.25) / NAME_LINE)));
}

/** The picture icon on grey: no address, or the picture failed. */
function ImagePlaceholder({ testID }: { testID: string }) {
  return (
    <View style={styles.placeholder} testID={`${testID}-image-placeholder`}>
      <MaterialIcons name="image" size={40} color={c.textHint} />
    </View>
  );
}

/** A small spinner on grey while the picture loads. */
function LoadingPlaceholder({ testID }: { testID: string }) {
  return (
    <View style={styles.placeholder} testID={`${testID}-image-loading`}>
      <Spinner size={24} color={withOpacity(ColorValues.primaryGreen, 0.5)} style={styles.spinner} />
    </View>
  );
}

/** The tile of one product in a grid; a tap anywhere on it runs `onTap`. */
export function ProductCard({ product, onTap, showAddButton = true, testID = `product-card-${product.id}` }: ProductCardProps) {
  const discount = discountBadgeText(product);
  const compare = cardComparePriceText(product);
  const rating = cardRatingText(product);
  const [nameLines, setNameLines] = useState(NAME_MAX_LINES);
  const _fitName = (event: LayoutChangeEvent) => setNameLines(nameLinesFor(event.nativeEvent.layout.height));
  return (
    <Pressable onPress={onTap} style={styles.card} accessibilityRole="button" testID={testID}>
      <View style={styles.imageArea}>
        <NetworkImage
          url={product.imageUrl}
          placeholder={<ImagePlaceholder testID={testID} />}
          loading={<LoadingPlaceholder testID={testID} />}
          testID={testID}
        />
        {discount !== null && (
          <LinearGradient colors={[RED, DEEP_RED]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.discount}>
            <Text style={styles.discountText} testID={`${testID}-discount`}>
              {discount}
            </Text>
          </LinearGradient>
        )}
        {!product.isInStock && (
          <View style={styles.soldOut} testID={`${testID}-sold-out`}>
            <Text style={styles.soldOutText}>Épuisé</Text>
          </View>
        )}
        <View style={styles.favourite}>
          <MaterialIcons name="favorite-border" size={16} color={c.textSecondary} />
        </View>
      </View>
      <View style={styles.info}>
        {product.category !== null && (
          <Text style={styles.category} numberOfLines={1} testID={`${testID}-category`}>
            {product.category.name}
          </Text>
        )}
        {/* The name takes the free height, cut with an ellipsis after the lines that fit. */}
        <View style={styles.nameBox} onLayout={_fitName} testID={`${testID}-name-box`}>
          <Text style={styles.name} numberOfLines={nameLines} testID={`${testID}-name`}>
            {product.name}
          </Text>
        </View>
        {rating !== null && (
          <View style={styles.ratingRow}>
            <MaterialIcons name="star" size={13} color={c.accentOrange} />
            <Text style={styles.rating} numberOfLines={1} testID={`${testID}-rating`}>
              {rating}
            </Text>
          </View>
        )}
        <View style={styles.priceRow}>
          <View style={styles.prices}>
            <Text style={styles.price} numberOfLines={1} testID={`${testID}-price`}>
              {cardPriceText(product)}
            </Text>
            {compare !== null && (
              <Text style={styles.compare} numberOfLines={1} testID={`${testID}-compare`}>
                {compare}
              </Text>
            )}
          </View>
          {showAddButton && product.isInStock && (
            <View style={styles.add} testID={`${testID}-add`}>
              <MaterialIcons name="add" size={18} color={c.white} />
            </View>
          )}
        </View>
      </View>
    </Pressable>
  );
}

const c = Colors;
const RED = Colors.saleRed;
const DEEP_RED = Colors.errorRed;

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: c.white, borderRadius: 16, ...AppTheme.shadowSmStyle },
  imageArea: {
    flexGrow: 3,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    backgroundColor: c.backgroundGrey,
  },
  placeholder: { ...StyleSheet.absoluteFill, backgroundColor: c.pictureGrey, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 24, height: 24 },
  discount: { position: 'absolute', top: 8, left: 8, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  discountText: { color: c.white, fontSize: 11, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  soldOut: {
    ...StyleSheet.absoluteFill,
    backgroundColor: cssAtOpacity(ColorValues.black, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldOutText: { color: c.white, fontSize: 14, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  favourite: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { flexGrow: 2, flexShrink: 0, flexBasis: 0, minHeight: INFO_MIN_HEIGHT, padding: INFO_PADDING },
  category: { color: c.primaryGreen, fontSize: 10, lineHeight: CATEGORY_LINE, fontFamily: PoppinsFont.medium, fontWeight: '500' },
  nameBox: { flex: 1, minHeight: NAME_LINE, overflow: 'hidden' },
  name: { color: c.textPrimary, fontSize: 13, lineHeight: NAME_LINE, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: RATING_GAP, height: RATING_LINE },
  rating: { flexShrink: 1, marginLeft: 3, color: c.textSecondary, fontSize: 11, lineHeight: RATING_LINE, fontFamily: PoppinsFont.regular },
  priceRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: PRICE_GAP },
  prices: { flex: 1, minWidth: 0 },
  price: { color: c.primaryGreen, fontSize: 14, lineHeight: PRICE_LINE, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  compare: {
    color: c.textHint,
    fontSize: 10,
    lineHeight: COMPARE_LINE,
    fontFamily: PoppinsFont.regular,
    textDecorationLine: 'line-through',
  },
  add: {
    width: ADD_SIZE,
    height: ADD_SIZE,
    borderRadius: 8,
    backgroundColor: c.primaryGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
