import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { cssAtOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { showSnackBar } from '../../config/snack_bar';
import type { Product } from '../../models/product';
import { CartProvider } from '../../providers/cart_provider';
import { ProductProvider } from '../../providers/product_provider';
import { useProvider, useProviderInstance } from '../../providers/provider_registry';
import { AppBar } from '../../widgets/app_bar';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/mount_hooks';
import { CollapsingPictureHeader, PictureHeaderButton } from '../../widgets/picture_header';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ProductAddBar } from './product_add_bar';
import { ProductDetails } from './product_details';
import { PICTURES_HEIGHT, ProductPictures } from './product_pictures';

/**
 * The product the page was opened for, or null while the product state holds another one (an older
 * page's product, or nothing yet): a page never shows, nor counts quantities for, someone else's product.
 */
export function ownProduct(products: Pick<ProductProvider, 'selectedProduct' | 'selectedProductId'>, productId: number): Product | null {
  const product = products.selectedProduct;
  // For the page of product 2, product 1 held under the requested id 2 gives null, and so does
  // product 2 held while 1 was asked for last.
  return products.selectedProductId === productId && product !== null && product.id === productId ? product : null;
}

/** One product of the catalog: its pictures, its details, and the quantity to put into the cart. */
export function ProductDetailScreen({ productId }: { productId: number }) {
  const products = useProvider(ProductProvider);
  const cart = useProviderInstance(CartProvider);
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [quantity, setQuantity] = useState(1);
  const [currentImage, setCurrentImage] = useState(0);

  useAfterFirstFrame(() => products.loadProduct(productId));

  const product = ownProduct(products, productId);
  // The quantity never starts below the product's minimum; it is never lowered to fit a product.
  if (product !== null && product.minOrderQuantity > quantity) setQuantity(product.minOrderQuantity);

  /** Closes this page, and only while it is open and on top: it never closes a page above or below it. */
  function _close(): void {
    if (mounted.current && navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
  }

  function _addToCart(shown: Product): void {
    void cart.addToCart(shown, quantity);
    showSnackBar({
      message: `${quantity} × ${shown.name} ajouté`,
      icon: 'check-circle',
      numberOfLines: 1,
      backgroundColor: Colors.primaryGreen,
      textColor: Colors.white,
      borderRadius: 12,
      margin: 16,
      action: { label: 'Voir', onPress: _close },
    });
  }

  // This page's own product failed to load: say why, with a way to try again and a way out.
  const failure = product === null && products.selectedProductId === productId ? products.productError : null;
  if (failure !== null) {
    return (
      <ScreenFrame
        background={Colors.white}
        appBar={<AppBar back={_close} backTestID="product-detail-back" testID="product-detail-error-bar" />}
        testID="product-detail-screen"
      >
        <ErrorView fill message={failure} onRetry={() => products.loadProduct(productId)} testID="product-detail-error" />
      </ScreenFrame>
    );
  }

  if (product === null) {
    return (
      <ScreenFrame background={Colors.white} testID="product-detail-screen">
        <LoadingView form="page" testID="product-detail-loading" />
      </ScreenFrame>
    );
  }

  return (
    <ScreenFrame background={Colors.white} safeTop={false} testID="product-detail-screen">
      <CollapsingPictureHeader
        height={PICTURES_HEIGHT}
        picture={(height) => (
          <ProductPictures product={product} height={height} currentImage={currentImage} onPageChanged={setCurrentImage} />
        )}
        collapsedColor={Colors.white}
        collapsedStyle={styles.collapsed}
        leading={<PictureHeaderButton icon="arrow-back" label="Retour" onPress={_close} testID="product-detail-back" />}
        actions={
          <>
            {/* The heart and the share button only answer the touch. */}
            <PictureHeaderButton icon="favorite-border" label="Favori" testID="product-detail-favourite" />
            <PictureHeaderButton icon="share" label="Partager" testID="product-detail-share" />
          </>
        }
        testID="product-detail"
      >
        <ProductDetails product={product} />
      </CollapsingPictureHeader>
      <ProductAddBar product={product} quantity={quantity} onQuantity={setQuantity} onAdd={() => _addToCart(product)} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  collapsed: { boxShadow: `0px 1px 4px 0px ${cssAtOpacity(ColorValues.black, 0.08)}` },
});
