import { useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
  useWindowDimensions,
} from 'react-native';

import { pushScreen } from '../../config/navigation';
import { AppTheme } from '../../config/theme';
import type { Product } from '../../models/product';
import { ProductProvider } from '../../providers/product_provider';
import { useProvider } from '../../providers/provider_registry';
import { AppBar } from '../../widgets/app_bar';
import { EmptyState } from '../../widgets/empty_state';
import { LoadingView } from '../../widgets/loading_view';
import { useAfterFirstFrame } from '../../widgets/mount_hooks';
import { ProductCard } from '../../widgets/product_card';
import { ScreenFrame } from '../../widgets/screen_frame';
import { shownWidth } from '../../widgets/shown_width';
import { ProductsSearchBand, ProductsSortBand } from './products_header';

/** The next page is asked for once the grid is scrolled to within this distance of its end. */
export const LOAD_MORE_DISTANCE = 200;
const GRID_MARGIN = 16;
const GRID_GAP = 14;
/** Width to height of a grid cell. */
const CELL_ASPECT = 0.7;

/** The trailing cell shown while more pages may come. */
const MORE = 'more' as const;
type Cell = Product | typeof MORE;

/** The page's title: the selected category's name, else the featured or the plain title. */
export function productsTitle(categoryName: string | null, featuredTitle: boolean): string {
  if (categoryName !== null) return categoryName;
  return featuredTitle ? 'Produits en vedette' : 'Produits';
}

/** Whether a scroll has come within `LOAD_MORE_DISTANCE` of the end of what can be scrolled. */
export function nearEnd(event: NativeScrollEvent): boolean {
  const extent = Math.max(0, event.contentSize.height - event.layoutMeasurement.height);
  return event.contentOffset.y >= extent - LOAD_MORE_DISTANCE;
}

/**
 * Rows mounted around the visible one, in screen heights (one above, one below), and the first cells
 * (three rows, a screenful), which the list never unmounts: with 1,000 products paged in this keeps
 * about two dozen cards mounted.
 */
export const GRID_WINDOW_SIZE = 3;
export const GRID_INITIAL_CELLS = 6;
/** Cells added per rendering pass while scrolling: three rows, so no pass holds a frame for long. */
export const GRID_CELLS_PER_BATCH = 6;

/** Where row `index` of the grid sits, for cells `cellHeight` high: the list need not measure rows to window them. */
export function productRowLayout(cellHeight: number, index: number): { length: number; offset: number; index: number } {
  const length = cellHeight + GRID_GAP;
  return { length, offset: GRID_MARGIN + length * index, index };
}

/** The size of a grid cell in a list `width` wide: two columns between the margins. */
export function productCellSize(width: number): { width: number; height: number } {
  const cell = Math.max(0, (width - 2 * GRID_MARGIN - GRID_GAP) / 2);
  return { width: cell, height: cell / CELL_ASPECT };
}

/**
 * The catalog: search, category chips, sort and a grid that pages as it scrolls. The list, its
 * filters and its paging live in the product state; opening the screen resets none of them, and the
 * search field starts with the search text the state holds.
 */
export function ProductsScreen({
  categoryId = null,
  featuredTitle = false,
  focusSearch = false,
}: {
  categoryId?: number | null;
  featuredTitle?: boolean;
  focusSearch?: boolean;
}) {
  const products = useProvider(ProductProvider);
  // The field shows the search the list is filtered by, also one held from an earlier visit.
  const [text, setText] = useState(() => products.searchQuery);
  const [listWidth, setListWidth] = useState<number | null>(null);
  const searchField = useRef<TextInput>(null);
  const window = useWindowDimensions();

  useAfterFirstFrame(() => {
    if (categoryId === null) void products.loadProducts({ refresh: true });
    else products.selectCategory(categoryId);
    if (focusSearch) searchField.current?.focus();
  });

  function _onText(next: string): void {
    setText(next);
    products.setSearchQuery(next);
  }

  function _onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    if (nearEnd(event.nativeEvent)) products.loadMore();
  }

  const listed = products.products;
  const cell = productCellSize(listWidth ?? window.width);
  const cells: readonly Cell[] = products.hasMore ? [...listed, MORE] : listed;

  let body;
  if (products.isLoading && listed.length === 0) {
    body = <LoadingView form="page" testID="products-loading" />;
  } else if (listed.length > 0) {
    body = (
      <FlatList<Cell>
        data={cells}
        numColumns={2}
        keyExtractor={(item, index) => (item === MORE ? 'more' : `${item.id}-${index}`)}
        renderItem={({ item }) =>
          item === MORE ? (
            <LoadingView form="listFoot" style={cell} testID="products-more" />
          ) : (
            <View style={cell}>
              <ProductCard
                product={item}
                onTap={() => void pushScreen('ProductDetailScreen', { productId: item.id })}
                showAddButton
                testID={`products-card-${item.id}`}
              />
            </View>
          )
        }
        columnWrapperStyle={styles.row}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.grid}
        onLayout={(event: LayoutChangeEvent) => setListWidth((width) => shownWidth(width, event.nativeEvent.layout.width))}
        onScroll={_onScroll}
        scrollEventThrottle={16}
        getItemLayout={(_data, index) => productRowLayout(cell.height, index)}
        initialNumToRender={GRID_INITIAL_CELLS}
        windowSize={GRID_WINDOW_SIZE}
        maxToRenderPerBatch={GRID_CELLS_PER_BATCH}
        testID="products-grid"
      />
    );
  } else {
    body = (
      <EmptyState
        icon="search-off"
        title="Aucun produit trouvé"
        message={"Essayez d'autres termes de recherche\nou changez de catégorie"}
        action={{
          label: 'Effacer les filtres',
          icon: 'refresh',
          variant: 'text',
          onPress: () => {
            setText('');
            products.clearFilters();
          },
          testID: 'products-clear-filters',
        }}
        testID="products-empty"
      />
    );
  }

  return (
    <ScreenFrame
      appBar={<AppBar title={productsTitle(products.selectedCategory?.name ?? null, featuredTitle)} back="pop" testID="products-bar" />}
      testID="products-screen"
    >
      <ProductsSearchBand
        text={text}
        onText={_onText}
        inputRef={searchField}
        categories={products.categories}
        selectedCategoryId={products.selectedCategoryId}
        onCategory={(id) => products.selectCategory(id)}
      />
      <ProductsSortBand count={listed.length} sortBy={products.sortBy} onSort={(sortBy) => products.setSortBy(sortBy)} />
      <View style={styles.divider} />
      <View style={styles.body}>{body}</View>
    </ScreenFrame>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppTheme.colors.borderGrey },
  grid: { padding: GRID_MARGIN },
  row: { gap: GRID_GAP },
  rowGap: { height: GRID_GAP },
});
