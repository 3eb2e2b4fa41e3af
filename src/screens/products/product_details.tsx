/*
 * Lays out a product as one column: category, name, rating, prices, stock, texts, an information
 * box and the vendor. The column holds no state; what it shows follows from the product passed in,
 * so a new product simply renders anew. Wording and the choice of stock level come from the
 * helpers in product_texts, while colours and layout are decided here. Optional parts are left out
 * when their value is null, empty or not above 0, so the page shows no empty row or chip for them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { Product, ProductVendor } from '../../models/product';
import { AppText } from '../../widgets/app_text';
import { CachedImage } from '../../widgets/cached_image';
import type { IconName } from '../../widgets/icon_name';
import { detailComparePriceText, detailPriceText, ratingText, stockLevel, stockText, weightText, type StockLevel } from './product_texts';

/**
 * These three are the numeric ARGB form of the colours, because argbToCss and withOpacity take
 * numbers. The entries of c, in contrast, go into styles directly.
 */
const DEEP_ORANGE = ColorValues.statusDeepOrange;
const GREEN = ColorValues.primaryGreen;
const NEAR_BLACK = ColorValues.textPrimary;

/**
 * The Record type makes the compiler demand a colour for each stock level, so a level added to
 * StockLevel cannot be forgotten here.
 */
const STOCK_COLOURS: Record<StockLevel, number> = { out: ColorValues.errorRed, low: ColorValues.accentOrange, in: GREEN };

/** The product's details under its pictures, in the page's order. */
export function ProductDetails({ product }: { product: Product }) {
  // Null unless the product is on sale below its former price: a price of 1200 against 1500 shows
  // the old price, while 1500 against 1500 shows none.
  const compare = detailComparePriceText(product);
  // Null for a missing weight and for 0, which drops the "Poids" row below. A weight of 2 without
  // a unit reads "2.0 kg".
  const weight = weightText(product);
  // Being a type guard, this also narrows the field, so product.sku can be handed to a row that
  // requires a string. Null and the empty string both hide their part; a text made of spaces still
  // counts as text.
  const hasText = (text: string | null): text is string => text !== null && text !== '';
  // The `&&` conditions compare explicitly instead of testing the bare value: a bare 0 or empty
  // string would itself be handed to React Native as a child of a View, where loose text is an
  // error. A rating of 0 thus gives false, and no chip.
  return (
    <View style={styles.details} testID="product-detail-details">
      {product.category !== null && (
        <View style={[styles.chip, { backgroundColor: c.primaryLight }]}>
          <Text style={[styles.chipText, { color: c.primaryGreen }]} numberOfLines={1} testID="product-detail-category">
            {product.category.name}
          </Text>
        </View>
      )}
      <AppText preset="headline" style={styles.name} testID="product-detail-name">
        {product.name}
      </AppText>
      {product.rating > 0 && (
        <View style={[styles.chip, styles.ratingChip]} testID="product-detail-rating">
          <MaterialIcons name="star" size={16} color={c.accentOrange} />
          <Text style={styles.ratingText}>
            {ratingText(product.rating)}
            <Text style={styles.reviews}>{` (${product.reviewsCount} avis)`}</Text>
          </Text>
        </View>
      )}
      <View style={styles.priceRow}>
        <Text
          style={[styles.price, { color: argbToCss(product.isOnSale ? DEEP_ORANGE : GREEN) }]}
          numberOfLines={1}
          testID="product-detail-price"
        >
          {detailPriceText(product)}
        </Text>
        {compare !== null && (
          <Text style={styles.compare} numberOfLines={1} testID="product-detail-compare">
            {compare}
          </Text>
        )}
      </View>
      <StockChip product={product} />
      <View style={styles.divider} />
      {hasText(product.shortDescription) && (
        <AppText preset="bodySecondary" style={styles.paragraph} testID="product-detail-short">
          {product.shortDescription}
        </AppText>
      )}
      {hasText(product.description) && (
        <>
          <AppText preset="title" style={styles.sectionTitle}>
            Description
          </AppText>
          <AppText style={styles.paragraph} testID="product-detail-description">
            {product.description}
          </AppText>
        </>
      )}
      <AppText preset="title" style={styles.sectionTitle}>
        Informations
      </AppText>
      <View style={styles.infoBox} testID="product-detail-info">
        {weight !== null && <_InfoRow icon="scale" label="Poids" value={weight} testID="product-detail-weight" />}
        {product.isFragile && (
          <_InfoRow
            icon="warning-amber"
            label="Manipulation"
            value="Produit fragile"
            valueColor={DEEP_ORANGE}
            testID="product-detail-fragile"
          />
        )}
        <_InfoRow icon="shopping-bag" label="Quantité min." value={`${product.minOrderQuantity} unité(s)`} testID="product-detail-min" />
        {product.maxOrderQuantity !== null && (
          <_InfoRow icon="inventory-2" label="Quantité max." value={`${product.maxOrderQuantity} unité(s)`} testID="product-detail-max" />
        )}
        {hasText(product.sku) && <_InfoRow icon="qr-code" label="SKU" value={product.sku} testID="product-detail-sku" />}
      </View>
      {product.vendor !== null && <VendorBox vendor={product.vendor} />}
      <View style={styles.endSpace} />
    </View>
  );
}

/**
 * The dot, the text and the 10 % tinted ground share one colour, looked up by stock level. The
 * words come from stockText, which calls the same stockLevel, so colour and wording cannot
 * disagree: an in-stock product with 3 left is orange and reads "Stock limité (3)".
 */
function StockChip({ product }: { product: Product }) {
  const colour = STOCK_COLOURS[stockLevel(product)];
  return (
    <View style={[styles.chip, styles.stockChip, { backgroundColor: withOpacity(colour, 0.1) }]} testID="product-detail-stock">
      <View style={[styles.stockDot, { backgroundColor: argbToCss(colour) }]} />
      <Text style={[styles.chipText, { color: argbToCss(colour) }]} numberOfLines={1} testID="product-detail-stock-text">
        {stockText(product)}
      </Text>
    </View>
  );
}

/** One row of the "Informations" box: the label in grey at the left, the value in bold at the right. */
function _InfoRow({
  icon,
  label,
  value,
  valueColor,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  /**
   * An ARGB number, not a CSS string. Left out, it falls back to NEAR_BLACK through `??`, so even
   * a colour of 0 would be kept as given.
   */
  valueColor?: number;
  /**
   * Names the row itself; the value's text gets the same id with "-value" added, so tests can read
   * it apart from the label.
   */
  testID: string;
}) {
  // The label keeps its natural width on one line, and the value takes what is left, right-aligned
  // and cut after two lines. A long SKU therefore wraps at the right instead of squeezing the
  // label.
  return (
    <View style={styles.infoRow} testID={testID}>
      <MaterialIcons name={icon} size={20} color={c.textSecondary} />
      <AppText preset="bodySecondary" style={styles.infoLabel} numberOfLines={1}>
        {label}
      </AppText>
      <Text style={[styles.infoValue, { color: argbToCss(valueColor ?? NEAR_BLACK) }]} numberOfLines={2} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The box needs just a vendor with a name. Logo, rating and opening state are each optional, and
 * the name's column stretches to push the opening chip to the right edge.
 */
function VendorBox({ vendor }: { vendor: ProductVendor }) {
  // Held in a constant so that the null check below narrows it for both the comparison and
  // ratingText. A null rating and a rating of 0 both hide the star.
  const rating = vendor.rating;
  // isOpen has three states: true shows "Ouvert" in green, false shows "Fermé" in red, and null
  // shows no chip. Testing it for truth alone would merge unknown with closed or hide the closed
  // chip.
  return (
    <View style={styles.vendor} testID="product-detail-vendor">
      <View style={styles.vendorTile}>
        {vendor.logoUrl !== null ? (
          <CachedImage url={vendor.logoUrl} placeholder={<StoreIcon />} style={styles.vendorLogo} testID="product-detail-vendor-logo" />
        ) : (
          <StoreIcon />
        )}
      </View>
      <View style={styles.vendorText}>
        <Text style={styles.vendorName} numberOfLines={1} testID="product-detail-vendor-name">
          {vendor.name}
        </Text>
        {rating !== null && rating > 0 && (
          <View style={styles.vendorRating}>
            <MaterialIcons name="star" size={14} color={c.accentOrange} />
            <AppText preset="caption" testID="product-detail-vendor-rating">
              {ratingText(rating)}
            </AppText>
          </View>
        )}
      </View>
      {vendor.isOpen !== null && (
        <View
          style={[styles.chip, { backgroundColor: vendor.isOpen ? c.primaryLight : Colors.errorTint }]}
          testID="product-detail-vendor-open"
        >
          <Text style={[styles.chipText, { color: vendor.isOpen ? c.primaryGreen : c.errorRed }]}>
            {vendor.isOpen ? 'Ouvert' : 'Fermé'}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * Serves twice: drawn directly when the vendor has no logo, and handed to CachedImage as the
 * placeholder for one that has. Both cases keep the same look inside the tile.
 */
function StoreIcon() {
  return (
    <View style={styles.storeIcon}>
      <MaterialIcons name="store" size={26} color={c.primaryGreen} />
    </View>
  );
}

/**
 * The components above may use this constant although it is declared below them, since they read
 * it when they render, after the module has loaded. The style sheet reads it at once, so it must
 * stay above that.
 */
const c = AppTheme.colors;

/**
 * In the style arrays the later entry wins, so chip holds the shared shape and ratingChip or
 * stockChip add their own margin and gap. The `minWidth: 0` beside `flex: 1` lets a long text
 * shrink within its row rather than widen it. The vendor tile clips its content to its rounded
 * corners, and endSpace leaves 100 of blank room after the last box.
 */
const styles = StyleSheet.create({
  details: { padding: 20, backgroundColor: c.white },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  chipText: { fontSize: 12, lineHeight: 17, fontFamily: PoppinsFont.semiBold, fontWeight: '600', flexShrink: 1 },
  name: { marginTop: 10 },
  ratingChip: { marginTop: 10, gap: 4, backgroundColor: c.accentLight },
  ratingText: { fontSize: 13, lineHeight: 18, fontFamily: PoppinsFont.semiBold, fontWeight: '600', color: c.textPrimary },
  reviews: { fontFamily: PoppinsFont.regular, fontWeight: '400', color: c.textSecondary },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 12, marginTop: 14 },
  price: { fontSize: 26, lineHeight: 34, fontFamily: PoppinsFont.bold, fontWeight: '700', flexShrink: 1 },
  compare: {
    fontSize: 16,
    lineHeight: 22,
    fontFamily: PoppinsFont.regular,
    color: c.textHint,
    textDecorationLine: 'line-through',
    flexShrink: 1,
  },
  stockChip: { marginTop: 12, gap: 6 },
  stockDot: { width: 8, height: 8, borderRadius: 4 },
  divider: { height: 1, backgroundColor: c.borderGrey, marginVertical: 20 },
  paragraph: { marginBottom: 8 },
  sectionTitle: { marginTop: 12, marginBottom: 10 },
  infoBox: { backgroundColor: c.backgroundGrey, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 6 },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 },
  infoLabel: { flexShrink: 0 },
  infoValue: {
    flex: 1,
    minWidth: 0,
    textAlign: 'right',
    fontSize: 14,
    lineHeight: 20,
    fontFamily: PoppinsFont.semiBold,
    fontWeight: '600',
  },
  vendor: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 20,
    padding: 14,
    borderWidth: 1,
    borderColor: c.borderGrey,
    borderRadius: 12,
  },
  vendorTile: { width: 48, height: 48, borderRadius: 10, overflow: 'hidden', backgroundColor: c.primaryLight },
  vendorLogo: { width: 48, height: 48, borderRadius: 10 },
  storeIcon: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.primaryLight },
  vendorText: { flex: 1, minWidth: 0 },
  vendorName: { fontSize: 15, lineHeight: 21, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  vendorRating: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  endSpace: { height: 100 },
});
