import type { Image as ExpoImage } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog, describeError } from '../config/debug_log';
import { hasAddress, pictureStyles, StandIns, useLoadState, type NetworkImageProps } from './network_image';

// expo-image is fetched the first time a cached picture is drawn, not with the screens that draw one:
// a module two screens import goes into the chunk the browser runs before the splash.
type CachingImageComponent = typeof ExpoImage;
let cachingImage: CachingImageComponent | null = null;
let loadingImage: Promise<CachingImageComponent | null> | null = null;

function loadCachingImage(): Promise<CachingImageComponent | null> {
  loadingImage ??= import('expo-image').then(
    (module) => (cachingImage = module.Image),
    (error: unknown) => {
      // A failed fetch (the browser offline) may succeed the next time a picture is drawn.
      loadingImage = null;
      debugLog(`❌ Images en cache non chargées: ${describeError(error)}`);
      return null;
    },
  );
  return loadingImage;
}

/** The image component once it is loaded; null until then, or when the load failed. */
function useCachingImage(): { Image: CachingImageComponent | null; failed: boolean } {
  const [state, setState] = useState<{ Image: CachingImageComponent | null; failed: boolean }>(() => ({
    Image: cachingImage,
    failed: false,
  }));
  useEffect(() => {
    if (state.Image !== null) return undefined;
    let shown = true;
    void loadCachingImage().then((Image) => {
      if (shown) setState({ Image, failed: Image === null });
    });
    return () => {
      shown = false;
    };
  }, [state.Image]);
  return state;
}

export interface CachedImageProps extends NetworkImageProps {
  /** "memory-disk" (the default) keeps decoded pictures in memory too; "disk" only on disk. */
  cachePolicy?: 'disk' | 'memory-disk';
}

/** A picture through the image cache (kept on disk between runs), covering its box, with the caller's placeholder. */
export function CachedImage(props: CachedImageProps) {
  return <CachedPicture key={props.url ?? ''} {...props} />;
}

function CachedPicture({ url, placeholder, loading, style, testID, cachePolicy = 'memory-disk' }: CachedImageProps) {
  const load = useLoadState();
  const { Image: CachingImage, failed: noImageModule } = useCachingImage();
  const usable = hasAddress(url) && load.state !== 'failed' && !noImageModule;
  return (
    <View style={[style ?? StyleSheet.absoluteFill, pictureStyles.clip]}>
      {usable && CachingImage !== null && (
        <CachingImage
          source={{ uri: url }}
          contentFit="cover"
          cachePolicy={cachePolicy}
          style={StyleSheet.absoluteFill}
          onLoadStart={load.onLoadStart}
          onLoad={load.onLoad}
          onError={load.onError}
          testID={testID && `${testID}-image`}
        />
      )}
      <StandIns state={usable ? load.state : 'failed'} placeholder={placeholder} loading={loading} testID={testID} />
    </View>
  );
}
