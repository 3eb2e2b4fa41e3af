/*
 * Draws the three kinds of cart line (product, dish, custom request) as cards with one layout: a
 * picture box at the left, texts beside it, a foot row with the amount, and a delete button over
 * the corner. The cards keep no state: quantities and prices come in with the item, and presses go
 * out through the callbacks, so a change shows only when the owner renders again with a new
 * quantity. `KIND_COLOURS` feeds the border and tints of each card. `styles` and the size
 * constants are shared, so changing one moves all three cards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { CartItem, CustomCartItem, MenuCartItem } from '../../models/cart';
import { formatPlainF } from '../../models/prices';
import { CachedImage } from '../../widgets/cached_image';
import { IconButton } from '../../widgets/icon_button';
import type { IconName } from '../../widgets/icon_name';
import { QuantityStepper } from '../../widgets/quantity_stepper';

/** Each kind of line has its colour: its section icon, its card border and its badges. */
export const KIND_COLOURS = {
  product: ColorValues.primaryGreen,
  dish: ColorValues.accentOrange,
  custom: ColorValues.customRequestPurple,
} as const;

/**
 * `Colors` holds CSS strings that go straight into a style, while `ColorValues` holds numbers that
 * must first pass through `argbToCss` or `withOpacity`. A tile takes a string, hence `Colors`
 * here.
 */
const LIGHT_TILE = Colors.pictureGrey;
/**
 * Used for both width and height, so the box has its full size before any image arrives and the
 * texts beside it do not shift.
 */
const PICTURE_SIZE = 80;
/** The card's padding: how far a button near its edge may reach before it leaves the card. */
const CARD_PADDING = 12;
/** The delete icon's box, pulled into the card's corner by as much as its margins. */
const DELETE_SIZE = 32;
/**
 * Sets two sizes at once. The button sits 12 - 6 = 6 from the card's top and right, so it spans 6
 * to 38. The content starts at 12, so the button covers 38 - 12 = 26 of it, which is exactly the
 * 32 - 6 = 26 that `deleteSpace` keeps free.
 */
const DELETE_PULL = 6;

/** "3000 F" when the backend sent no price text for the custom line. */
export function customPriceText(item: CustomCartItem): string {
  // `??` falls back for null or undefined only; an empty text from the backend would be shown as
  // it is.
  return item.formattedPrice ?? formatPlainF(item.price);
}

/**
 * Fills its parent through `flex: 1`, so it needs a parent with a size of its own, as the picture
 * box has. Without children it is a plain coloured area, which the cards use as their loading
 * state.
 */
function Tile({ colour = LIGHT_TILE, children }: { colour?: string; children?: ReactNode }) {
  return <View style={[styles.tile, { backgroundColor: colour }]}>{children}</View>;
}

function IconTile({ icon }: { icon: IconName }) {
  return (
    <Tile>
      <MaterialIcons name={icon} size={32} color={Colors.textHint} />
    </Tile>
  );
}

/**
 * A null address and an empty one are treated alike: no `CachedImage` is made and the placeholder
 * fills the box. The test id then ends in `-placeholder`, which tells the two cases apart. The
 * rounded corners come from the box, whose hidden overflow clips whatever is inside.
 */
function Picture({
  url,
  placeholder,
  loading,
  testID,
}: {
  url: string | null;
  /**
   * Serves twice: drawn directly when there is no address, and handed to `CachedImage` when there
   * is one. `loading` goes to `CachedImage` alone.
   */
  placeholder: ReactNode;
  loading: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.picture}>
      {url !== null && url !== '' ? (
        <CachedImage url={url} placeholder={placeholder} loading={loading} testID={testID} />
      ) : (
        <View style={StyleSheet.absoluteFill} testID={`${testID}-placeholder`}>
          {placeholder}
        </View>
      )}
    </View>
  );
}

/**
 * The red bin in the card's top right corner, drawn over the card (its last child) so that its
 * touch box, which reaches down over the texts beside and under it, is the one a finger finds
 * there; it stays inside the card. The title row keeps its place free (`DeleteSpace`).
 */
function DeleteButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  // `room` repeats the offsets of `styles.delete`, as the distance from the button to the card's
  // edge is just that offset: 6 at the top and 6 at the right. If the button moves, both must
  // change together.
  return (
    <IconButton
      icon="delete-outline"
      label="Supprimer"
      onPress={onPress}
      iconSize={22}
      color={Colors.errorRed}
      size={DELETE_SIZE}
      layout={styles.delete}
      room={{ top: CARD_PADDING - DELETE_PULL, right: CARD_PADDING - DELETE_PULL }}
      testID={testID}
    />
  );
}

/** The room the bin takes at the end of the title row, as when it stood there. */
function DeleteSpace() {
  // Without this empty box a long name would run on under the button, which is positioned
  // absolutely and so takes no place in the row.
  return <View style={styles.deleteSpace} />;
}

/** A line's quantity with its minus and plus buttons, in the line's colour. */
function Stepper({
  quantity,
  colour,
  onMinus,
  onPlus,
  canRaise = true,
  testID,
}: {
  quantity: number;
  /**
   * The number form is needed because it is used twice: opaque for the buttons and at 8 % for the
   * background.
   */
  colour: number;
  onMinus: () => void;
  onPlus: () => void;
  /**
   * Left out by the dish card, whose quantity therefore has no upper limit here.
   */
  canRaise?: boolean;
  testID: string;
}) {
  return (
    <QuantityStepper
      quantity={quantity}
      onMinus={onMinus}
      onPlus={onPlus}
      canRaise={canRaise}
      buttonSize={32}
      iconSize={18}
      color={argbToCss(colour)}
      quantityWidth={28}
      quantityGrows
      quantityStyle={styles.quantity}
      style={[styles.stepper, { backgroundColor: withOpacity(colour, 0.08) }]}
      // Below: the card's padding; at the left: the gap to the picture, no control.
      room={{ bottom: CARD_PADDING }}
      testID={testID}
    />
  );
}

/**
 * Shared by product and dish cards. The callbacks take no arguments, so the caller has to bind
 * them to the right line before passing them in.
 */
export interface ProductLineActions {
  /**
   * Passed on at any quantity: the card sets no lower limit, so the owner decides whether a minus
   * lowers the line or removes it.
   */
  onMinus: () => void;
  onPlus: () => void;
  onRemove: () => void;
}

/** A product line: picture, name, unit price, stepper (plus up to the maximum), total, delete. */
export function _ProductCartItemCard({ item, actions }: { item: CartItem; actions: ProductLineActions }) {
  const product = item.product;
  // Prefix of every test id in the card. The stepper gets it bare and its parts add their own
  // endings, such as `cart-product-1-plus`.
  const testID = `cart-product-${product.id}`;
  // Null means no maximum. With a maximum of 5, a quantity of 4 keeps the plus active (4 < 5),
  // while 5 or more turns it off.
  const max = product.maxOrderQuantity;
  return (
    <View style={[styles.card, { borderColor: withOpacity(KIND_COLOURS.product, 0.15) }]} testID={testID}>
      <Picture url={product.imageUrl} placeholder={<IconTile icon="inventory-2" />} loading={<Tile />} testID={`${testID}-picture`} />
      <View style={styles.content}>
        <View style={styles.titleRow}>
          <Text style={[styles.name, styles.grow]} numberOfLines={2} testID={`${testID}-name`}>
            {product.name}
          </Text>
          <DeleteSpace />
        </View>
        <Text style={[styles.unitPrice, { color: argbToCss(KIND_COLOURS.product) }]} numberOfLines={1} testID={`${testID}-price`}>
          {product.displayPrice}
        </Text>
        <View style={styles.footRow}>
          <Stepper
            quantity={item.quantity}
            colour={KIND_COLOURS.product}
            onMinus={actions.onMinus}
            onPlus={actions.onPlus}
            canRaise={max === null || item.quantity < max}
            testID={testID}
          />
          <Text style={styles.total} numberOfLines={1} testID={`${testID}-total`}>
            {item.formattedTotal}
          </Text>
        </View>
      </View>
      <DeleteButton onPress={actions.onRemove} testID={`${testID}-remove`} />
    </View>
  );
}

/** A dish line, bordered in orange: picture, "Restaurant" badge, name, unit price, stepper, total, delete. */
export function _MenuCartItemCard({ item, actions }: { item: MenuCartItem; actions: ProductLineActions }) {
  // Both ids are needed, since the menu item id alone need not tell dishes of different
  // restaurants apart. Dish 1 of restaurant 5 gives `cart-dish-5-1`.
  const testID = `cart-dish-${item.restaurantId}-${item.menuItemId}`;
  // The opaque CSS form, for icon and texts; the tints below still start from the number, which
  // `withOpacity` needs.
  const orange = argbToCss(KIND_COLOURS.dish);
  return (
    <View style={[styles.card, { borderColor: withOpacity(KIND_COLOURS.dish, 0.4) }]} testID={testID}>
      <Picture url={item.imageUrl} placeholder={<IconTile icon="restaurant" />} loading={<Tile />} testID={`${testID}-picture`} />
      <View style={styles.content}>
        <View style={styles.titleRow}>
          <View style={styles.titleColumn}>
            <View style={[styles.badge, { backgroundColor: withOpacity(KIND_COLOURS.dish, 0.12) }]}>
              <MaterialIcons name="restaurant" size={11} color={orange} />
              <Text style={[styles.badgeText, { color: orange }]}>Restaurant</Text>
            </View>
            <Text style={styles.name} numberOfLines={2} testID={`${testID}-name`}>
              {item.name}
            </Text>
          </View>
          <DeleteSpace />
        </View>
        <Text style={[styles.unitPrice, { color: orange }]} numberOfLines={1} testID={`${testID}-price`}>
          {item.formattedPrice}
        </Text>
        <View style={styles.footRow}>
          <Stepper quantity={item.quantity} colour={KIND_COLOURS.dish} onMinus={actions.onMinus} onPlus={actions.onPlus} testID={testID} />
          <Text style={styles.total} numberOfLines={1} testID={`${testID}-total`}>
            {item.formattedTotal}
          </Text>
        </View>
      </View>
      <DeleteButton onPress={actions.onRemove} testID={`${testID}-remove`} />
    </View>
  );
}

/**
 * Has the same 10 % purple as the card's loading tile, so going from one to the other does not
 * change the background.
 */
function EmojiTile({ emoji }: { emoji: string }) {
  return (
    <Tile colour={withOpacity(KIND_COLOURS.custom, 0.1)}>
      <Text style={styles.emoji}>{emoji}</Text>
    </Tile>
  );
}

/**
 * One colour gives both the opaque text and its 12 % background. It holds text only; the dish
 * card, which puts an icon before the word, builds its badge from the same styles.
 */
function Badge({ text, colour, testID }: { text: string; colour: number; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.12) }]} testID={testID}>
      <Text style={[styles.badgeText, { color: argbToCss(colour) }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** A quoted custom request, bordered in purple, without a stepper: it always counts 1. */
export function _CustomCartItemCard({ item, onRemove }: { item: CustomCartItem; onRemove: () => void }) {
  const testID = `cart-custom-${item.customRequestId}`;
  // Chosen once for two places, the picture's placeholder and the type badge, so both show the
  // same sign when the request type has no icon.
  const icon = item.requestTypeIcon ?? '📋';
  // In the foot row the empty `View` for a missing delivery mode has a purpose: `space-between`
  // puts a lone child at the start, so without it the price would jump to the left.
  return (
    <View style={[styles.card, { borderColor: withOpacity(KIND_COLOURS.custom, 0.4) }]} testID={testID}>
      <Picture
        url={item.imageUrl}
        placeholder={<EmojiTile emoji={icon} />}
        loading={<Tile colour={withOpacity(KIND_COLOURS.custom, 0.1)} />}
        testID={`${testID}-picture`}
      />
      <View style={styles.content}>
        <View style={styles.titleRow}>
          <View style={styles.titleColumn}>
            <View style={styles.badges}>
              <Badge text={`${icon} ${item.requestTypeLabel ?? 'Demande'}`} colour={KIND_COLOURS.custom} testID={`${testID}-type`} />
              {item.isUrgent && <Badge text="🚀" colour={ColorValues.accentOrange} testID={`${testID}-urgent`} />}
              {item.isFragile && <Badge text="⚠️" colour={ColorValues.statusBlue} testID={`${testID}-fragile`} />}
            </View>
            <Text style={styles.name} numberOfLines={2} testID={`${testID}-name`}>
              {item.name}
            </Text>
            {item.requestNumber !== null && (
              <Text style={styles.number} numberOfLines={1} testID={`${testID}-number`}>
                {`#${item.requestNumber}`}
              </Text>
            )}
          </View>
          <DeleteSpace />
        </View>
        <View style={styles.footRow}>
          {item.deliveryMode !== null ? (
            <Badge
              text={item.isPickup ? '🏪 Retrait' : '🚚 Livraison'}
              colour={item.isPickup ? ColorValues.primaryGreen : ColorValues.statusBlue}
              testID={`${testID}-delivery`}
            />
          ) : (
            <View />
          )}
          <Text style={[styles.total, { color: argbToCss(KIND_COLOURS.custom) }]} numberOfLines={1} testID={`${testID}-price`}>
            {customPriceText(item)}
          </Text>
        </View>
      </View>
      <DeleteButton onPress={onRemove} testID={`${testID}-remove`} />
    </View>
  );
}

const c = Colors;

/**
 * The card's padding is written here as 12 and must stay equal to `CARD_PADDING`, from which the
 * button's offsets and the touch room are worked out. `flex: 1` gives the text columns the width
 * left beside the picture, and `flexShrink` on `total` lets a long amount give way to the stepper
 * instead of leaving the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    marginBottom: 12,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: c.white,
    ...AppTheme.shadowSmStyle,
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: 12, overflow: 'hidden' },
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 34, lineHeight: 42 },
  content: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  titleColumn: { flex: 1, minWidth: 0 },
  grow: { flex: 1, minWidth: 0 },
  name: { fontSize: 14, lineHeight: 20, fontFamily: PoppinsFont.semiBold, fontWeight: '600', color: c.textPrimary },
  number: { fontSize: 12, lineHeight: 17, fontFamily: PoppinsFont.regular, color: c.textSecondary },
  unitPrice: { marginTop: 2, fontSize: 13, lineHeight: 18, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  footRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 8 },
  total: {
    flexShrink: 1,
    minWidth: 0,
    textAlign: 'right',
    fontSize: 15,
    lineHeight: 21,
    fontFamily: PoppinsFont.bold,
    fontWeight: '700',
    color: c.textPrimary,
  },
  stepper: { borderRadius: 10 },
  quantity: { fontSize: 14, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  // Where the bin stood at the title row's end: pulled into the corner by 6 on each side.
  delete: { position: 'absolute', top: CARD_PADDING - DELETE_PULL, right: CARD_PADDING - DELETE_PULL },
  deleteSpace: { width: DELETE_SIZE - DELETE_PULL, height: DELETE_SIZE - DELETE_PULL },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginBottom: 4 },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    marginBottom: 2,
    maxWidth: '100%',
  },
  badgeText: { fontSize: 11, lineHeight: 15, fontFamily: PoppinsFont.semiBold, fontWeight: '600', flexShrink: 1 },
});
