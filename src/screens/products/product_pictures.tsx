/*
 * Draws the picture area of a product page: a pager of pictures, or a placeholder when there are
 * none, with the page dots and the sale pill laid over it. The current page is not kept here: a
 * swipe is reported through onPageChanged, and the owner passes the new index back as
 * currentImage, which moves the active dot. Which pictures and which pill text apply is decided by
 * the helpers in product_texts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { cssAtOpacity, withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { PoppinsFont } from '../../config/theme';
import type { Product } from '../../models/product';
import { CachedImage } from '../../widgets/cached_image';
import { LoadingView } from '../../widgets/loading_view';
import { PageDots } from '../../widgets/page_dots';
import { PageSlider } from '../../widgets/page_slider';
import { productPictures, salePillText } from './product_texts';

/** The picture header's height while it is open, below the status bar. */
export const PICTURES_HEIGHT = 320;

/** The light green ground with a faded box: no picture, or one that failed. */
function PicturePlaceholder() {
  // Filling its parent with `flex: 1` lets the same view stand in for one failed page and for the
  // whole area of a product without pictures.
  return (
    <View style={styles.placeholder}>
      <MaterialIcons name="inventory-2" size={80} color={withOpacity(ColorValues.primaryGreen, 0.3)} />
    </View>
  );
}

/**
 * Kept apart from the placeholder so that a picture still on its way, on grey, does not look like
 * one that is absent, on green.
 */
function PictureLoading() {
  return <LoadingView form="section" style={styles.loading} />;
}

/** The product's pictures, one page each, `height` high, with dots under more than one and the sale pill. */
export function ProductPictures({
  product,
  height,
  currentImage,
  onPageChanged,
}: {
  product: Product;
  /**
   * Passed on to the pager, so its pages follow the height that the surrounding header asks for.
   */
  height: number;
  /**
   * A zero-based page index, read by the dots alone; changing it does not turn the page.
   */
  currentImage: number;
  onPageChanged: (page: number) => void;
}) {
  // May be empty, hold one picture, or hold several: the placeholder, a pager without dots, and a
  // pager with dots. The page keys combine index and address because the list may name the same
  // picture twice, and equal keys would clash.
  const pictures = productPictures(product);
  // Null outside a sale and for a discount of 0 or less, so a sale without a percentage shows no
  // pill.
  const pill = salePillText(product);
  return (
    <View style={StyleSheet.absoluteFill} testID="product-detail-pictures">
      {pictures.length === 0 ? (
        <View style={StyleSheet.absoluteFill} testID="product-detail-no-picture">
          <PicturePlaceholder />
        </View>
      ) : (
        <PageSlider
          items={pictures}
          height={height}
          keyExtractor={(url, index) => `${index}-${url}`}
          renderPage={(url, { index }) => (
            <CachedImage
              url={url}
              placeholder={<PicturePlaceholder />}
              loading={<PictureLoading />}
              testID={`product-detail-picture-${index}`}
            />
          )}
          onPageChanged={onPageChanged}
          testID="product-detail-pager"
        />
      )}
      {pictures.length > 1 && (
        <PageDots
          count={pictures.length}
          activeIndex={currentImage}
          activeColor={Colors.primaryGreen}
          inactiveColor={cssAtOpacity(ColorValues.white, 0.5)}
          gap={8}
          style={styles.dots}
          testIDPrefix="product-detail-dot"
        />
      )}
      {pill !== null && (
        <View style={styles.pill}>
          <Text style={styles.pillText} testID="product-detail-sale">
            {pill}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The dots and the pill are positioned absolutely and come after the pager in the tree, which
 * draws them over the pictures without taking room from them.
 */
const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primaryLight },
  loading: { flex: 1, backgroundColor: Colors.backgroundGrey },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 16 },
  pill: {
    position: 'absolute',
    left: 16,
    top: 100,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: Colors.accentOrange,
  },
  pillText: { color: Colors.white, fontSize: 14, fontFamily: PoppinsFont.bold, fontWeight: '700' },
});
