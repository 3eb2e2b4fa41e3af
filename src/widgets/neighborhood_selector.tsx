/*
 * Loads the delivery zones, shows the chosen neighbourhood in a form field and opens a bottom
 * sheet to change it. The zones and the choice live in one notifier object that both the field and
 * the open sheet subscribe to, so a reload or a pick redraws both. Loading and error states belong
 * to the field alone. A pick is written to the shared state, then reported to the caller, and then
 * the sheet closes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { argbToCss, withOpacity } from '../config/color';
import { ChangeNotifier } from '../config/change_notifier';
import { debugLog, describeError } from '../config/debug_log';
import { ColorValues } from '../config/named_colors';
import { AppTheme, PoppinsFont } from '../config/theme';
import { NeighborhoodZone, type NeighborhoodItem } from '../models/neighborhood';
import { isJsonObject } from '../models/readers';
import { ApiService } from '../services/api_service';
import { AppText } from './app_text';
import { showBottomSheet, type BottomSheetContentProps } from './bottom_sheet';
import { Spinner } from './loading_view';
import { useMountedRef, useMountEffect } from './mount_hooks';
import { RefreshableList } from './refreshable_list';

export const NEIGHBORHOODS_PATH = '/auth/neighborhoods';
export const LOAD_FAILED_TEXT = 'Erreur de chargement';
export const READ_FAILED_TEXT = 'Erreur de connexion';
/** The picker never takes more than this share of the screen's height. */
const PICKER_HEIGHT_FRACTION = 0.75;
const UNREADABLE_ZONE_COLOR = ColorValues.textHint;

const c = AppTheme.colors;

/**
 * A zone's colour: its first "#" stands for an opaque alpha byte, the rest is read as a hexadecimal
 * (after "0x") or decimal whole number whose low 32 bits are alpha, red, green and blue. Any other
 * text gives grey.
 */
export function _parseColor(text: string): number {
  // Only the first "#" is replaced: "#2E7D32" becomes "0xFF2E7D32", an opaque green.
  const written = text.replace('#', '0xFF');
  // The anchors demand that the whole text is a number, with an optional sign; spaces, colour
  // names or an empty text fall through to the grey.
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(written);
  if (!match) return UNREADABLE_ZONE_COLOR;
  // Group 2 holds hexadecimal digits and group 3 decimal ones; exactly one is set after a match.
  // BigInt keeps long numbers exact, so their low bits survive.
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]);
  const value = match[1] === '-' ? -magnitude : magnitude;
  // Keeps the low 32 bits as an unsigned number: "#FF2E7D32" reads as 0xFFFF2E7D32 and is cut to
  // 0xFF2E7D32, while "-1" becomes 0xFFFFFFFF, opaque white.
  return Number(BigInt.asUintN(32, value));
}

/** What the selector and its open picker share: the zones of the last load and the current choice. */
class _SelectorState extends ChangeNotifier {
  zones: readonly NeighborhoodZone[] = [];
  selected: NeighborhoodItem | null = null;

  /**
   * An undefined field is left as it is, while null for `selected` clears the choice. Both fields
   * are set before the single notification, so listeners see the zones and the choice change
   * together.
   */
  update(change: { zones?: readonly NeighborhoodZone[]; selected?: NeighborhoodItem | null }): void {
    if (change.zones !== undefined) this.zones = change.zones;
    if (change.selected !== undefined) this.selected = change.selected;
    this.notifyListeners();
  }
}

function useSelectorState(state: _SelectorState): _SelectorState {
  // The object is changed in place and keeps its identity, so the snapshot compared by React is
  // the version number; comparing the object itself would show no change.
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.version,
  );
  return state;
}

export interface NeighborhoodSelectorProps {
  /** The neighbourhood chosen at the start; looked up once the zones have loaded. */
  selectedId: number | null;
  /** Runs when the customer picks a row of the picker, with the item carrying its zone's fee and name. */
  onSelected: (item: NeighborhoodItem) => void;
  /**
   * Also the stem of the ids of the field's parts and states, such as `-loading`, `-error`,
   * `-name` and `-fee`.
   */
  testID?: string;
}

/** The form control for an address's neighbourhood: loads the service's zones itself and opens a picker. */
export function NeighborhoodSelector({ selectedId, onSelected, testID = 'neighborhood-selector' }: NeighborhoodSelectorProps) {
  // The initializer function makes one state object for the life of the component; an open picker
  // holds that same object.
  const [state] = useState(() => new _SelectorState());
  useSelectorState(state);
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();
  // Holds the newest props for code that outlives a render: a running request and an open picker
  // both read from here, so they use the current id and callback. It is refreshed in an effect
  // after each render.
  const latest = useRef({ selectedId, onSelected });
  useEffect(() => {
    latest.current = { selectedId, onSelected };
  });

  // Used for the retry and for the picker's pull to refresh, where the field must return to its
  // loading look and drop an old error first. The zones stay in the shared state meanwhile, so the
  // open picker keeps its rows.
  function _loadNeighborhoods(): Promise<void> {
    setLoading(true);
    setError(null);
    return _fetchZones();
  }

  /** The request and what its reply leaves in the state; the loading state is already shown. */
  async function _fetchZones(): Promise<void> {
    try {
      const response = await ApiService.instance.get(NEIGHBORHOODS_PATH);
      // A successful reply without data counts as a failure too; the service's message is
      // preferred over the fixed text.
      if (!response.isSuccess || response.data === null) {
        if (mounted.current) setError(response.message ?? LOAD_FAILED_TEXT);
      } else {
        // Data that is not a list is read as no zones, so the picker shows its empty text instead
        // of an error.
        const list = Array.isArray(response.data) ? response.data : [];
        const zones = list.map((element, index) => {
          // One bad element rejects the whole reply: the throw reaches the catch below before the
          // state is updated, so the earlier zones and choice remain.
          if (!isJsonObject(element)) throw new TypeError(`zone #${index} is not a JSON object`);
          return NeighborhoodZone.fromJson({ ...element });
        });
        // Read after the await, so an id that changed during the request is the one looked up.
        const wanted = latest.current.selectedId;
        let selected: NeighborhoodItem | undefined;
        if (wanted !== null) {
          // Zones are searched in reply order and the first match wins. The item is joined with
          // its zone, because the field shows the zone's name and fee.
          for (const zone of zones) {
            const match = zone.neighborhoods.find((n) => n.id === wanted);
            if (match) {
              selected = match.withZone(zone);
              break;
            }
          }
        }
        // With no id wanted, or none found, `selected` is undefined here and the present choice is
        // kept.
        if (mounted.current) state.update({ zones, selected });
      }
    } catch (e) {
      debugLog(`❌ Neighborhood load error: ${describeError(e)}`);
      if (mounted.current) setError(READ_FAILED_TEXT);
    }
    // Reached after success and failure alike, since errors are caught above; the promise
    // therefore also ends the list's refresh when a load fails.
    if (mounted.current) setLoading(false);
  }

  // Calls the request directly: `isLoading` starts true and `error` null, so there is nothing to
  // reset on mount.
  useMountEffect(() => {
    void _fetchZones();
  });

  // Updates the field at once, without waiting for the caller to pass a new `selectedId`. The
  // callback comes from the ref because the picker may have been opened during an earlier render.
  function _select(item: NeighborhoodItem): void {
    state.update({ selected: item });
    latest.current.onSelected(item);
  }

  function _showPicker(): void {
    // `sheet` is used inside its own content, which works because the row callback runs on a later
    // press, once the constant has been assigned.
    const sheet = showBottomSheet<void>({
      maxHeightFraction: PICKER_HEIGHT_FRACTION,
      testID: 'neighborhood-picker',
      content: function Picker() {
        return (
          <NeighborhoodPickerSheet
            state={state}
            onSelected={(item) => {
              _select(item);
              sheet.close();
            }}
            onRefresh={_loadNeighborhoods}
          />
        );
      },
    });
  }

  // Tested before the error, so a retry shows the spinner in place of the message.
  if (isLoading) {
    return (
      <View style={[styles.box, styles.plainBox]} testID={`${testID}-loading`}>
        <Spinner />
        <AppText preset="bodySecondary" style={styles.boxText}>
          Chargement des quartiers...
        </AppText>
      </View>
    );
  }

  // The error box replaces the field even when a choice is still held; pressing it loads again,
  // and a success brings the field back.
  if (error !== null) {
    return (
      <Pressable
        onPress={() => void _loadNeighborhoods()}
        accessibilityRole="button"
        style={[styles.box, styles.errorBox]}
        testID={`${testID}-error`}
      >
        <MaterialIcons name="error-outline" size={20} color={c.errorRed} />
        <AppText preset="body" color={c.errorRed} style={styles.boxText} testID={`${testID}-error-text`}>
          {error}
        </AppText>
        <MaterialIcons name="refresh" size={20} color={c.errorRed} />
      </Pressable>
    );
  }

  // Null covers both no choice made and a starting id that was not found; either way the
  // placeholder is shown in the grey look.
  const selected = state.selected;
  const accent = selected ? c.primaryGreen : c.textHint;
  return (
    <Pressable
      onPress={_showPicker}
      accessibilityRole="button"
      style={[styles.box, styles.field, { borderColor: selected ? c.primaryGreen : c.borderGrey }]}
      testID={testID}
    >
      <MaterialIcons name="location-city" size={22} color={accent} />
      <View style={styles.fieldTexts}>
        {selected ? (
          <>
            <AppText preset="body" style={styles.name} numberOfLines={1} testID={`${testID}-name`}>
              {selected.name}
            </AppText>
            <View style={styles.zoneLine}>
              <AppText preset="caption" style={styles.zoneName} numberOfLines={1} testID={`${testID}-zone`}>
                {selected.zoneName ?? ''}
              </AppText>
              <FeeChip text={selected.formattedFee ?? '?'} small testID={`${testID}-fee`} />
            </View>
          </>
        ) : (
          <AppText preset="hint" numberOfLines={1} testID={`${testID}-placeholder`}>
            Sélectionner votre quartier
          </AppText>
        )}
      </View>
      <MaterialIcons name="expand-more" size={24} color={accent} />
    </Pressable>
  );
}

function FeeChip({ text, small = false, testID }: { text: string; small?: boolean; testID?: string }) {
  return (
    <View style={[styles.chip, small && styles.chipSmall]}>
      <AppText preset="caption" color={c.white} style={[styles.chipText, small && styles.chipTextSmall]} numberOfLines={1} testID={testID}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Zones and neighbourhoods share one flat list, told apart by `kind`. A neighbourhood row carries
 * its zone so that a press can join the two.
 */
type _PickerRow =
  | { kind: 'zone'; key: string; zone: NeighborhoodZone; index: number }
  | { kind: 'neighborhood'; key: string; zone: NeighborhoodZone; item: NeighborhoodItem };

/**
 * Keys come from positions, not ids, so they stay unique even if the reply repeats an id. Two
 * zones with two and no neighbourhoods give zone-0, n-0-0, n-0-1, zone-1; an empty zone keeps its
 * heading.
 */
function _rowsOf(zones: readonly NeighborhoodZone[]): _PickerRow[] {
  return zones.flatMap((zone, index): _PickerRow[] => [
    { kind: 'zone', key: `zone-${index}`, zone, index },
    ...zone.neighborhoods.map((item, position): _PickerRow => ({ kind: 'neighborhood', key: `n-${index}-${position}`, zone, item })),
  ]);
}

/** The picker: zones in reply order, each with its neighbourhoods; a pull down reloads the selector. */
function NeighborhoodPickerSheet({
  state,
  onSelected,
  onRefresh,
}: {
  state: _SelectorState;
  onSelected: (item: NeighborhoodItem) => void;
  onRefresh: () => Promise<void>;
} & Partial<BottomSheetContentProps<void>>) {
  // The sheet needs its own subscription: it reads the shared object directly, and that object's
  // identity does not change when a reload replaces the zones.
  useSelectorState(state);
  const selectedId = state.selected?.id ?? null;
  const rows = _rowsOf(state.zones);
  return (
    <View style={styles.picker}>
      <AppText preset="title" style={styles.pickerTitle}>
        Choisissez votre quartier
      </AppText>
      <View style={styles.divider} />
      <RefreshableList
        data={rows}
        keyExtractor={(row) => row.key}
        onRefresh={onRefresh}
        style={styles.pickerList}
        testID="neighborhood-picker-list"
        ListEmptyComponent={
          <AppText preset="bodySecondary" style={styles.noZone} testID="neighborhood-picker-empty">
            Aucun quartier configuré
          </AppText>
        }
        renderItem={({ item: row }) => {
          // Zone rows are plain headings and cannot be pressed; the check also narrows the type,
          // so `row.item` is available below.
          if (row.kind === 'zone') {
            return (
              <View style={styles.zoneBand} testID={`neighborhood-zone-${row.index}`}>
                <View
                  style={[styles.dot, { backgroundColor: argbToCss(_parseColor(row.zone.zoneColor)) }]}
                  testID={`neighborhood-zone-${row.index}-dot`}
                />
                <AppText preset="body" style={styles.zoneTitle} numberOfLines={1}>
                  {row.zone.zoneName}
                </AppText>
                <FeeChip text={row.zone.formattedFee} />
              </View>
            );
          }
          // Compared by id, because the chosen item is a joined copy or comes from an earlier
          // load. With nothing chosen the id is null and no row is marked.
          const chosen = row.item.id === selectedId;
          return (
            <Pressable
              onPress={() => onSelected(row.item.withZone(row.zone))}
              accessibilityRole="button"
              aria-selected={chosen}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              testID={`neighborhood-row-${row.item.id}`}
            >
              <AppText
                preset="body"
                color={chosen ? c.primaryGreen : c.textPrimary}
                style={[styles.rowName, chosen && styles.rowNameChosen]}
                numberOfLines={1}
              >
                {row.item.name}
              </AppText>
              {chosen && (
                <View style={styles.check} testID={`neighborhood-row-${row.item.id}-check`}>
                  <MaterialIcons name="check" size={14} color={c.white} />
                </View>
              )}
            </Pressable>
          );
        }}
      />
    </View>
  );
}

/**
 * `minWidth: 0` beside `flex` or `flexShrink` lets a long name shrink and be cut to one line,
 * while the chip's `flexShrink: 0` keeps the fee whole. `flexShrink` on the picker and its list
 * lets the list scroll within the sheet's height limit.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, borderWidth: 1, paddingHorizontal: 14, minHeight: 56 },
  plainBox: { borderColor: c.borderGrey, backgroundColor: c.white },
  errorBox: { borderColor: withOpacity(AppTheme.errorRed, 0.4), backgroundColor: withOpacity(AppTheme.errorRed, 0.06) },
  boxText: { flex: 1, minWidth: 0 },
  field: { backgroundColor: c.white, paddingVertical: 10 },
  fieldTexts: { flex: 1, minWidth: 0 },
  name: { fontWeight: '700', fontFamily: PoppinsFont.bold },
  zoneLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  zoneName: { flexShrink: 1, minWidth: 0 },
  chip: { backgroundColor: c.primaryGreen, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, flexShrink: 0 },
  chipSmall: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 8 },
  chipText: { fontWeight: '600' },
  chipTextSmall: { fontSize: 11, lineHeight: 15 },
  picker: { flexShrink: 1 },
  pickerTitle: { textAlign: 'center', paddingHorizontal: 20, paddingBottom: 12 },
  divider: { height: 1, backgroundColor: c.borderGrey },
  pickerList: { flexShrink: 1 },
  noZone: { textAlign: 'center', marginTop: 40, marginBottom: 40 },
  zoneBand: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingVertical: 10,
    backgroundColor: c.backgroundGrey,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  zoneTitle: { flex: 1, minWidth: 0, fontWeight: '700', fontFamily: PoppinsFont.bold },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, gap: 12 },
  rowPressed: { backgroundColor: c.primaryLight },
  rowName: { flex: 1, minWidth: 0 },
  rowNameChosen: { fontWeight: '700', fontFamily: PoppinsFont.bold },
  check: { width: 22, height: 22, borderRadius: 11, backgroundColor: c.primaryGreen, alignItems: 'center', justifyContent: 'center' },
});
