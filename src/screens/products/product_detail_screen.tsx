import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showSnackBar } from '../../config/snack_bar';
import { AppTheme } from '../../config/theme';
import type { Product } from '../../models/product';
import { nativeDriver } from '../../platform/animation_driver';
import { CartProvider } from '../../providers/cart_provider';
import { ProductProvider } from '../../providers/product_provider';
import { useProvider, useProviderInstance } from '../../providers/provider_registry';
import { APP_BAR_HEIGHT, AppBar } from '../../widgets/app_bar';
import { ErrorView } from '../../widgets/error_view';
import type { IconName } from '../../widgets/icon_name';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ProductAddBar } from './product_add_bar';
import { ProductDetails } from './product_details';
import { PICTURES_HEIGHT, ProductPictures } from './product_pictures';

/** The white bar fades in over the last stretch before the pictures are scrolled away. */
const BAR_FADE = 56;

/**
 * The product the page was opened for, or null while the product state holds another one (an older
 * page's product, or nothing yet): a page never shows, nor counts quantities for, someone else's product.
 */
export function ownProduct(products: Pick<ProductProvider, 'selectedProduct' | 'selectedProductId'>, productId: number): Product | null {
  const product = products.selectedProduct;
  return products.selectedProductId === productId && product !== null && product.id === productId ? product : null;
}

/** One product of the catalog: its pictures, its details, and the quantity to put into the cart. */
export function ProductDetailScreen({ productId }: { productId: number }) {
  const products = useProvider(ProductProvider);
  const cart = useProviderInstance(CartProvider);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const mounted = useRef(true);
  const [quantity, setQuantity] = useState(1);
  const [currentImage, setCurrentImage] = useState(0);
  const [scrollY] = useState(() => new Animated.Value(0));

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void products.loadProduct(productId));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
      backgroundColor: AppTheme.colors.primaryGreen,
      textColor: AppTheme.colors.white,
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
        background={AppTheme.colors.white}
        appBar={<AppBar back={_close} backTestID="product-detail-back" testID="product-detail-error-bar" />}
        testID="product-detail-screen"
      >
        <ErrorView fill message={failure} onRetry={() => products.loadProduct(productId)} testID="product-detail-error" />
      </ScreenFrame>
    );
  }

  if (product === null) {
    return (
      <ScreenFrame background={AppTheme.colors.white} testID="product-detail-screen">
        <View style={styles.spinner} testID="product-detail-loading">
          <ActivityIndicator size="large" color={AppTheme.colors.primaryGreen} />
        </View>
      </ScreenFrame>
    );
  }

  const collapseAt = Math.max(0, PICTURES_HEIGHT - APP_BAR_HEIGHT - insets.top);
  const barOpacity = scrollY.interpolate({
    inputRange: [Math.max(0, collapseAt - BAR_FADE), collapseAt],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <ScreenFrame background={AppTheme.colors.white} safeTop={false} testID="product-detail-screen">
      <Animated.ScrollView
        style={styles.scroll}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: nativeDriver })}
        testID="product-detail-scroll"
      >
        <ProductPictures product={product} currentImage={currentImage} onPageChanged={setCurrentImage} />
        <ProductDetails product={product} />
      </Animated.ScrollView>
      <View style={styles.top} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, styles.collapsed, { opacity: barOpacity }]} testID="product-detail-collapsed" />
        <AppBar
          background="transparent"
          leading={<RoundButton icon="arrow-back" label="Retour" onPress={_close} testID="product-detail-back" />}
          actions={
            <>
              <RoundButton icon="favorite-border" label="Favori" testID="product-detail-favourite" />
              <RoundButton icon="share" label="Partager" testID="product-detail-share" />
            </>
          }
        />
      </View>
      <ProductAddBar product={product} quantity={quantity} onQuantity={setQuantity} onAdd={() => _addToCart(product)} />
    </ScreenFrame>
  );
}

/** A round white button over the pictures; the heart and the share button only answer the touch. */
function RoundButton({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress?: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress ?? (() => undefined)}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', borderless: true }}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.round, pressed && styles.roundPressed]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={22} color={AppTheme.colors.textPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  collapsed: { backgroundColor: AppTheme.colors.white, boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.08)' },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.white,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)',
  },
  roundPressed: { backgroundColor: AppTheme.colors.backgroundGrey },
});
