import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { nativeDriver } from '../platform/animation_driver';

/** How long a change between the idle and the selected look takes. */
export const SELECTED_LOOK_MS = 200;

/**
 * 1 while `selected`, 0 otherwise, moving between them over `durationMs` when `selected` changes.
 * Interpolate it for the look. Set `nativeDriven` when it only drives `opacity` or transforms (the
 * phone's native driver then runs it); colours, borders and sizes cannot go through that driver.
 */
export function useSelectedLook(selected: boolean, options: { durationMs?: number; nativeDriven?: boolean } = {}): Animated.Value {
  const { durationMs = SELECTED_LOOK_MS, nativeDriven = false } = options;
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Where the value rests or is heading; none once an animation was stopped half-way.
  const heading = useRef<number | null>(selected ? 1 : 0);
  useEffect(() => {
    const toValue = selected ? 1 : 0;
    // A long list of tiles starts no animation at all when it mounts.
    if (heading.current === toValue) return undefined;
    heading.current = toValue;
    const animation = Animated.timing(look, { toValue, duration: durationMs, useNativeDriver: nativeDriven && nativeDriver });
    animation.start();
    return () => {
      animation.stop();
      heading.current = null;
    };
  }, [look, selected, durationMs, nativeDriven]);
  return look;
}
