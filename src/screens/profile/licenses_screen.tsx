/*
 * Lists the packages of licenses.json as cards under a header with the package count and, when
 * given, the app's name and version. The names of the open packages are kept in one Set, so
 * several texts can be open at once. Pressing a row toggles its name in that Set, and the next
 * render shows or drops the text under the row.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, PoppinsFont } from '../../config/theme';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { ScreenFrame } from '../../widgets/screen_frame';
import PACKAGES from './licenses.json';

/** One package the app ships, as `npm run licenses` wrote it from the installed packages. */
export interface PackageLicence {
  /**
   * Doubles as the list key and as the entry in the open set, so it must be unique: two packages
   * of one name would open and close together.
   */
  name: string;
  version: string;
  license: string;
  text: string;
}

export const SHIPPED_PACKAGES: readonly PackageLicence[] = PACKAGES;

const c = AppTheme.colors;

/** The licences of the packages the app ships; a package's row opens its licence text. */
export function LicensesScreen({ applicationName, applicationVersion }: { applicationName?: string; applicationVersion?: string }) {
  // Starts with all packages closed; the initialiser function builds the empty set on the first
  // render only.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (name: string) =>
    setOpen((shown) => {
      // The copy is needed because React compares state by identity: changing the shown set in
      // place and returning it would leave the rows as they were.
      const next = new Set(shown);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  return (
    <ScreenFrame testID="licenses-screen" appBar={<AppBar title="Licences" back="pop" backTestID="licenses-back" />}>
      <FlatList
        data={SHIPPED_PACKAGES}
        keyExtractor={(p) => p.name}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            {applicationName !== undefined && (
              <AppText preset="title" style={styles.centred} testID="licenses-app-name">
                {applicationName}
              </AppText>
            )}
            {applicationVersion !== undefined && (
              <AppText preset="bodySecondary" style={styles.centred} testID="licenses-app-version">
                {applicationVersion}
              </AppText>
            )}
            <AppText preset="caption" style={[styles.centred, styles.count]}>
              {`${SHIPPED_PACKAGES.length} paquets`}
            </AppText>
          </View>
        }
        renderItem={({ item }) => {
          // renderItem is a new function on each render, which makes FlatList draw its rows again
          // when the open set changes; a renderItem held stable would need open passed as
          // extraData.
          const shown = open.has(item.name);
          return (
            <View style={styles.card} testID="licenses-package">
              <Pressable
                onPress={() => toggle(item.name)}
                accessibilityRole="button"
                aria-expanded={shown}
                style={styles.row}
                testID={`licenses-package-${item.name}`}
              >
                <View style={styles.rowTexts}>
                  <AppText preset="body" style={styles.name} numberOfLines={1}>
                    {item.name}
                  </AppText>
                  <AppText preset="caption" numberOfLines={1}>{`${item.version} · ${item.license}`}</AppText>
                </View>
                <MaterialIcons name={shown ? 'expand-less' : 'expand-more'} size={24} color={c.textSecondary} />
              </Pressable>
              {shown && (
                <AppText preset="caption" style={styles.text} testID={`licenses-text-${item.name}`}>
                  {item.text}
                </AppText>
              )}
            </View>
          );
        }}
      />
    </ScreenFrame>
  );
}

/**
 * rowTexts takes the width left by the chevron, and minWidth 0 lets a long package name shrink to
 * one cut line instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 10 },
  header: { alignItems: 'center', paddingVertical: 12 },
  centred: { textAlign: 'center' },
  count: { marginTop: 6 },
  card: { backgroundColor: c.white, borderRadius: 12, borderWidth: 1, borderColor: c.borderGrey, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  rowTexts: { flex: 1, minWidth: 0 },
  name: { fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  text: { paddingHorizontal: 14, paddingBottom: 14, color: c.textPrimary },
});
