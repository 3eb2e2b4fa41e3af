import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { attachSnackBarHost, type SnackBarRequest } from '../config/snack_bar';
import { AppTheme, PoppinsFont } from '../config/theme';

const DEFAULT_DURATION_MS = 4000;

/** Mounted once above the navigator; shows one snack bar at a time, the newest replacing the last. */
export function SnackBarHost() {
  const [request, setRequest] = useState<(SnackBarRequest & { key: number }) | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let key = 0;
    return attachSnackBarHost({
      show(next) {
        key += 1;
        setRequest({ ...next, key });
        setVisible(true);
      },
      hide() {
        setVisible(false);
      },
    });
  }, []);

  if (!request) return null;
  const theme = AppTheme.lightTheme.components.snackBar;
  return (
    <Snackbar
      key={request.key}
      testID="app-snack-bar"
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={request.durationMs ?? DEFAULT_DURATION_MS}
      action={
        request.action ? { label: request.action.label, onPress: request.action.onPress, textColor: AppTheme.colors.white } : undefined
      }
      style={[
        styles.bar,
        {
          backgroundColor: request.backgroundColor ?? theme.backgroundColor,
          borderRadius: request.borderRadius ?? theme.borderRadius,
        },
      ]}
      wrapperStyle={request.margin !== undefined ? { padding: request.margin } : undefined}
    >
      <Text style={[styles.text, { color: request.textColor ?? theme.textColor }]}>{request.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
  text: { fontFamily: PoppinsFont.regular, fontSize: 14 },
});
