/*
 * Draws the photo row of the new-request form: tiles for adding a photo, the photos with their
 * remove buttons, and a count below. The list belongs to the parent; taps on the gallery, camera
 * and remove buttons only call back, and the row is redrawn from the `images` passed next.
 * Reaching MAX_PHOTOS hides both adding tiles, and removing a photo brings them back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { cssAtOpacity } from '../../config/color';
import { ColorValues } from '../../config/named_colors';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { AppText } from '../../widgets/app_text';
import { IconButton } from '../../widgets/icon_button';
import type { IconName } from '../../widgets/icon_name';
import { NetworkImage } from '../../widgets/network_image';
import { MAX_PHOTOS, photoCountText } from './new_request_form';

const c = AppTheme.colors;
/** A photo's ✕: 22 across, 4 from the photo's top and right edges. */
const REMOVE_SIZE = 22;
/**
 * On a photo 100 wide, the button spans 74 to 96 from the left and 4 to 26 from the top.
 */
const REMOVE_INSET = 4;

/** The photos of a new request in one sideways row: the two picker tiles while there is room, then each photo. */
export function PhotoStrip({
  images,
  onGallery,
  onCamera,
  onRemove,
}: {
  images: readonly string[];
  onGallery: () => unknown;
  onCamera: () => unknown;
  /**
   * Gets the position in `images` as last drawn, not the address, so the same photo added twice
   * can still be removed one at a time. The parent must keep the order it passed in.
   */
  onRemove: (index: number) => void;
}) {
  // The key joins the index with the last 24 characters of the URI: the index separates
  // duplicates, and the slice keeps a long URI out of the key. Removing a photo shifts the later
  // ones, so they get new keys and are mounted again. The strip does not cut a list longer than
  // MAX_PHOTOS; it draws every photo given.
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID="new-request-photos">
        {images.length < MAX_PHOTOS && (
          <>
            <AddTile icon="photo-library" label="Galerie" onPress={onGallery} testID="new-request-gallery" />
            <AddTile icon="photo-camera" label="Photo" onPress={onCamera} testID="new-request-camera" />
          </>
        )}
        {images.map((uri, index) => (
          <View key={`${index}-${uri.slice(-24)}`} style={styles.thumb} testID={`new-request-photo-${index}`}>
            <NetworkImage url={uri} placeholder={<View style={styles.thumbPlaceholder} />} style={styles.thumbImage} />
            <IconButton
              icon="close"
              label="Retirer la photo"
              onPress={() => onRemove(index)}
              iconSize={14}
              color={c.white}
              size={REMOVE_SIZE}
              style={styles.remove}
              layout={styles.removePlace}
              // The photo's box clips, and its rounded corner more than its edges: the touch box
              // stops 1 short of the top and right edges, inside the corner's curve.
              room={{ top: REMOVE_INSET - 3, right: REMOVE_INSET - 3 }}
              testID={`new-request-photo-${index}-remove`}
            />
          </View>
        ))}
      </ScrollView>
      {images.length > 0 && (
        <AppText preset="caption" style={styles.count} testID="new-request-photo-count">
          {photoCountText(images.length)}
        </AppText>
      )}
    </View>
  );
}

/**
 * One adding tile, used for both gallery and camera. `void` drops the result of `onPress`, so a
 * handler that returns a promise must handle its own errors.
 */
function AddTile({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => unknown; testID: string }) {
  return (
    <Pressable onPress={() => void onPress()} style={styles.add} role="button" accessibilityLabel={label} testID={testID}>
      <MaterialIcons name={icon} size={28} color={c.primaryGreen} />
      <AppText style={styles.addLabel} numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The row, tiles and photos share a height of 100, to be changed together. With both tiles shown,
 * the first photo starts at 90 + 10 + 90 + 10 = 200. `overflow: 'hidden'` gives the square image
 * the box's rounded corners.
 */
const styles = StyleSheet.create({
  row: { height: 100, gap: 10, alignItems: 'center' },
  add: {
    width: 90,
    height: 100,
    borderRadius: 12,
    backgroundColor: c.primaryLight,
    borderWidth: 1,
    borderColor: cssAtOpacity(ColorValues.primaryGreen, 0.3),
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  addLabel: { fontSize: 12, lineHeight: 17, color: c.primaryGreen, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  thumb: { width: 100, height: 100, borderRadius: 12, overflow: 'hidden', backgroundColor: c.borderGrey },
  thumbImage: { width: 100, height: 100 },
  thumbPlaceholder: { flex: 1, backgroundColor: c.borderGrey },
  remove: { borderRadius: REMOVE_SIZE / 2, backgroundColor: c.errorRed },
  removePlace: { position: 'absolute', top: REMOVE_INSET, right: REMOVE_INSET },
  count: { marginTop: 8 },
});
