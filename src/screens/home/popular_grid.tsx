import { StyleSheet, View } from 'react-native';

import type { Product } from '../../models/product';
import { EmptyState } from '../../widgets/empty_state';
import { LoadingView } from '../../widgets/loading_view';
import { ProductCard } from '../../widgets/product_card';
import { SCREEN_PADDING } from './home_metrics';

export const POPULAR_SHOWN = 6;
export const GRID_GAP = 16;
/** Width to height of a popular cell. */
const CELL_ASPECT = 0.72;

/** The products of the popular grid: the first six at most, in list order. */
export function popularForHome(popular: readonly Product[]): readonly Product[] {
  return popular.slice(0, POPULAR_SHOWN);
}

/** The size of a popular cell in a list `width` wide: two columns between the screen's margins. */
export function popularCellSize(width: number): { width: number; height: number } {
  const cell = Math.max(0, (width - 2 * SCREEN_PADDING - GRID_GAP) / 2);
  return { width: cell, height: cell / CELL_ASPECT };
}

/** One popular product's cell; a tap opens its page. */
export function PopularCell({
  product,
  size,
  onOpen,
}: {
  product: Product;
  size: { width: number; height: number };
  onOpen: (id: number) => void;
}) {
  return (
    <View style={size}>
      <ProductCard product={product} onTap={() => onOpen(product.id)} showAddButton testID={`home-popular-${product.id}`} />
    </View>
  );
}

/** What stands in an empty grid: a spinner while the first list loads, else "Aucun produit disponible". */
export function PopularPlaceholder({ loading }: { loading: boolean }) {
  if (loading) {
    return <LoadingView form="section" style={styles.loading} testID="home-popular-loading" />;
  }
  return <EmptyState icon="inventory-2" message="Aucun produit disponible" compact testID="home-popular-empty" />;
}

export function GridGap() {
  return <View style={styles.gap} />;
}

export const gridRowStyle = { gap: GRID_GAP, paddingHorizontal: SCREEN_PADDING } as const;

const styles = StyleSheet.create({
  loading: { paddingVertical: 40 },
  gap: { height: GRID_GAP },
});
