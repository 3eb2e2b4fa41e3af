import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  /** The picture's address; none or empty draws the placeholder and loads nothing. */
  url: string | null | undefined;
  /** Drawn when there is no address or the picture fails; also while it loads unless `loading` is given. */
  placeholder: ReactNode;
  /** Drawn while the picture loads (a grey tile with a spinner, say). */
  loading?: ReactNode;
  /** The box; it fills its parent when not given. The picture covers it, cropped, never stretched. */
  style?: StyleProp<ViewStyle>;
  /** The picture gets `${testID}-image`, the placeholder `${testID}-placeholder`, the loading look `${testID}-loading`. */
  testID?: string;
}

/** What the picture and its stand-ins need from the loader: its state and the three callbacks. */
export function useLoadState() {
  const [state, setState] = useState<LoadState>('loading');
  return {
    state,
    onLoadStart: () => setState((s) => (s === 'failed' ? s : 'loading')),
    onLoad: () => setState('loaded'),
    onError: () => setState('failed'),
  };
}

export function StandIns({
  state,
  placeholder,
  loading,
  testID,
}: {
  state: LoadState;
  placeholder: ReactNode;
  loading?: ReactNode;
  testID?: string;
}) {
  if (state === 'loaded') return null;
  if (state === 'loading' && loading !== undefined) {
    return (
      <View style={StyleSheet.absoluteFill} testID={testID && `${testID}-loading`}>
        {loading}
      </View>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill} testID={testID && `${testID}-placeholder`}>
      {placeholder}
    </View>
  );
}

export function hasAddress(url: string | null | undefined): url is string {
  return url !== null && url !== undefined && url !== '';
}

/** A picture from the network without the image cache, scaled to cover its box, with the caller's placeholder. */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts a new load, with its own state.
  return <PlainImage key={props.url ?? ''} {...props} />;
}

function PlainImage({ url, placeholder, loading, style, testID }: NetworkImageProps) {
  const load = useLoadState();
  const usable = hasAddress(url) && load.state !== 'failed';
  return (
    <View style={[style ?? StyleSheet.absoluteFill, pictureStyles.clip]}>
      {usable && (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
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

export const pictureStyles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
