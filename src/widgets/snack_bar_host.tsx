import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { attachSnackBarHost, DEFAULT_SNACK_BAR_DURATION_MS, type SnackBarRequest } from '../config/snack_bar';
import { AppTheme, PoppinsFont } from '../config/theme';
import { nativeDriver } from '../platform/animation_driver';

/** How long a snack bar takes to leave before the next one comes in. */
export const SNACK_BAR_EXIT_MS = 150;
const ENTER_MS = 200;
const DEFAULT_SIDE_MARGIN = 8;
const DEFAULT_BOTTOM_MARGIN = 24;

interface Shown {
  request: SnackBarRequest;
  key: number;
  leaving: boolean;
}

/**
 * Mounted once above the navigator and the dialogs. Shows one snack bar at a
 * time; the others wait in the order they were asked for, each then shown
 * for its own duration.
 */
export function SnackBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const leaveRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    const queue: SnackBarRequest[] = [];
    let current: Shown | null = null;
    let key = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const clearTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const present = (next: Shown | null) => {
      current = next;
      setShown(next);
    };
    const showNext = () => {
      clearTimer();
      const request = queue.shift();
      if (!request) {
        present(null);
        return;
      }
      key += 1;
      present({ request, key, leaving: false });
      timer = setTimeout(leave, request.durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS);
    };
    function leave() {
      if (!current || current.leaving) return;
      clearTimer();
      present({ ...current, leaving: true });
      timer = setTimeout(showNext, SNACK_BAR_EXIT_MS);
    }

    const detach = attachSnackBarHost({
      show(request) {
        queue.push(request);
        if (!current) showNext();
      },
      hide: leave,
    });
    leaveRef.current = leave;
    return () => {
      detach();
      clearTimer();
      queue.length = 0;
    };
  }, []);

  if (!shown) return null;
  return <SnackBarView key={shown.key} request={shown.request} leaving={shown.leaving} onAction={() => leaveRef.current()} />;
}

function SnackBarView({ request, leaving, onAction }: { request: SnackBarRequest; leaving: boolean; onAction: () => void }) {
  const insets = useSafeAreaInsets();
  const [appear] = useState(() => new Animated.Value(0));
  const theme = AppTheme.lightTheme.components.snackBar;
  const textColor = request.textColor ?? theme.textColor;

  useEffect(() => {
    Animated.timing(appear, {
      toValue: leaving ? 0 : 1,
      duration: leaving ? SNACK_BAR_EXIT_MS : ENTER_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: nativeDriver,
    }).start();
  }, [appear, leaving]);

  const margin = request.margin;
  const gaps =
    margin === undefined
      ? { paddingHorizontal: DEFAULT_SIDE_MARGIN, paddingBottom: DEFAULT_BOTTOM_MARGIN }
      : { paddingHorizontal: margin, paddingBottom: margin };
  const lift = request.bottomOffset ?? 0;
  const action = request.action;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { marginBottom: insets.bottom + lift, marginLeft: insets.left, marginRight: insets.right }, gaps]}
    >
      <Animated.View
        testID="app-snack-bar"
        role="alert"
        aria-live="polite"
        pointerEvents={leaving ? 'none' : 'auto'}
        style={[
          styles.bar,
          {
            backgroundColor: request.backgroundColor ?? theme.backgroundColor,
            borderRadius: request.borderRadius ?? theme.borderRadius,
            opacity: appear,
            transform: [{ scale: appear.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }],
          },
        ]}
      >
        {request.icon ? (
          <MaterialIcons name={request.icon} size={20} color={textColor} style={styles.icon} testID="app-snack-bar-icon" />
        ) : null}
        <Text
          style={[styles.text, request.semiBold === true && styles.semiBold, { color: textColor }]}
          numberOfLines={request.numberOfLines}
        >
          {request.message}
        </Text>
        {action ? (
          <Pressable
            role="button"
            testID="app-snack-bar-action"
            style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
            onPress={() => {
              if (leaving) return;
              try {
                action.onPress();
              } finally {
                onAction();
              }
            }}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 8,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.2)',
  },
  icon: { marginRight: 12 },
  text: { flex: 1, fontFamily: PoppinsFont.regular, fontSize: 14, lineHeight: 20, paddingVertical: 14, paddingRight: 8 },
  semiBold: { fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  action: { minHeight: 36, paddingHorizontal: 8, borderRadius: 4, justifyContent: 'center' },
  actionPressed: { opacity: 0.7 },
  actionText: { color: AppTheme.colors.white, fontFamily: PoppinsFont.semiBold, fontSize: 14 },
});
