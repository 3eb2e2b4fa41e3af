import { Image as CachingImage } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { hasAddress, pictureStyles, StandIns, useLoadState, type NetworkImageProps } from './network_image';

// Its own module: expo-image loads only with the screens that show cached pictures.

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
  const usable = hasAddress(url) && load.state !== 'failed';
  return (
    <View style={[style ?? StyleSheet.absoluteFill, pictureStyles.clip]}>
      {usable && (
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
