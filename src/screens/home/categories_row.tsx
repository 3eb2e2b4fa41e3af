/*
 * Shows the home's categories as a horizontal strip of fixed height, so the sections below do not
 * move when the spinner, the cards or the empty message replace one another.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { Category } from '../../models/category';
import { EmptyState } from '../../widgets/empty_state';
import { LoadingView } from '../../widgets/loading_view';
import { _CategoryCard } from './home_cards';
import { SCREEN_PADDING } from './home_metrics';

const ROW_HEIGHT = 110;
/** A category card and its side margins. */
const CARD_SPAN = 97;
/**
 * Must equal the side margin of the category style in home_cards, as CARD_SPAN must equal its 85
 * width plus two margins.
 */
const CARD_MARGIN = 6;

/** "Catégories": a spinner while they load (even over a loaded row), their cards, or "Aucune catégorie". */
export function CategoriesRow({ categories, loading }: { categories: readonly Category[]; loading: boolean }) {
  let content;
  // Tested before the list, so a reload hides cards already held.
  if (loading) {
    content = <LoadingView form="section" testID="home-categories-loading" />;
  } else if (categories.length > 0) {
    // Offsets are computed, not measured: card 2 starts at 20 − 6 + 97 × 2 = 208. A changed card
    // width or padding must be followed here.
    content = (
      <FlatList
        data={categories}
        horizontal
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => <_CategoryCard category={item} testID={`home-category-${item.id}`} />}
        getItemLayout={(_data, index) => ({ length: CARD_SPAN, offset: SCREEN_PADDING - CARD_MARGIN + CARD_SPAN * index, index })}
        contentContainerStyle={styles.content}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={5}
        maxToRenderPerBatch={5}
        windowSize={3}
        testID="home-categories"
      />
    );
  } else {
    content = <EmptyState icon="category" message="Aucune catégorie" compact testID="home-categories-empty" />;
  }
  return <View style={styles.row}>{content}</View>;
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, justifyContent: 'center' },
  content: { paddingHorizontal: SCREEN_PADDING - CARD_MARGIN },
});
