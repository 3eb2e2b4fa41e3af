import { FlatList, StyleSheet } from 'react-native';

import type { Restaurant } from '../../models/restaurant';
import { useProvider } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { _RestaurantHorizontalCard } from './home_cards';
import { SCREEN_PADDING } from './home_metrics';

export const RESTAURANTS_FALLBACK = 5;
export const RESTAURANTS_SHOWN = 10;
const LOADING_HEIGHT = 200;
const ROW_HEIGHT = 240;
/** A restaurant card and the gap after it. */
const CARD_SPAN = 296;

/** The restaurants of the home row: the featured ones, else the first five, at most ten. */
export function restaurantsForHome(all: readonly Restaurant[], featured: readonly Restaurant[]): readonly Restaurant[] {
  const chosen = featured.length > 0 ? featured : all.slice(0, RESTAURANTS_FALLBACK);
  return chosen.slice(0, RESTAURANTS_SHOWN);
}

/**
 * The restaurants row: a spinner only while a first list loads (a list still
 * held stays on screen), the error with "Réessayer" (over any list), nothing
 * for an empty list, else the cards.
 */
export function RestaurantsRow({ onOpen }: { onOpen: (restaurant: Restaurant) => void }) {
  const restaurants = useProvider(RestaurantProvider);
  const error = restaurants.listError;
  if (restaurants.isLoading && restaurants.restaurants.length === 0) {
    return <LoadingView form="section" style={styles.loading} testID="home-restaurants-loading" />;
  }
  if (error !== null) {
    return (
      <ErrorView
        message={error}
        iconSize={40}
        onRetry={() => restaurants.loadRestaurants({ force: true })}
        testID="home-restaurants-error"
        retryTestID="home-restaurants-retry"
      />
    );
  }
  const shown = restaurantsForHome(restaurants.restaurants, restaurants.featuredRestaurants);
  if (shown.length === 0) return null;
  return (
    <FlatList
      data={shown}
      horizontal
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={({ item }) => (
        <_RestaurantHorizontalCard restaurant={item} onTap={() => onOpen(item)} testID={`home-restaurant-${item.id}`} />
      )}
      getItemLayout={(_data, index) => ({ length: CARD_SPAN, offset: SCREEN_PADDING + CARD_SPAN * index, index })}
      style={styles.row}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      testID="home-restaurants"
    />
  );
}

const styles = StyleSheet.create({
  loading: { height: LOADING_HEIGHT },
  row: { height: ROW_HEIGHT, flexGrow: 0 },
  content: { paddingHorizontal: SCREEN_PADDING, paddingVertical: 8 },
});
