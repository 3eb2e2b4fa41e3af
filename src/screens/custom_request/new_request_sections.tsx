/*
 * Draws the body of the new-request form: the cards that frame it, and the pickers, fields and
 * price box that go inside them. The selectors, option tiles, pickup fields and address tile are
 * controlled: the current value comes in as a prop, a touch goes out through a callback, and what
 * is drawn as chosen follows the value the parent passes back. Nothing here uses a hook or keeps
 * state, so the parent owns the form and its checks. Delivery modes, options and address texts
 * come from new_request_form, while types and sizes are handed in as lists.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { argbToCss, cssAtOpacity, withOpacity } from '../../config/color';
import { ColorValues } from '../../config/named_colors';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { Address } from '../../models/address';
import type { CustomRequestTypeInfo, PackageSizeInfo } from '../../models/custom_request';
import { AppText } from '../../widgets/app_text';
import { FormField } from '../../widgets/form_field';
import type { IconName } from '../../widgets/icon_name';
import { halfway, TouchBox } from '../../widgets/touch_box';
import {
  addressTexts,
  DELIVERY_MODE_CHOICES,
  OPTION_CHOICES,
  type DeliveryModeValue,
  type NewRequestForm,
  type OptionKey,
} from './new_request_form';

const c = AppTheme.colors;
/** The type chips and the size tiles wrap this far apart. */
const CHIP_GAP = 8;
/** A type chip's drawn height: 8 above and below its 22-px line, inside a 1-px outline. */
const TYPE_CHIP_HEIGHT = 40;
/**
 * `as const` keeps '700' and '600' as literal types, which React Native's fontWeight accepts where
 * a plain string would fail to compile. These objects set only family and weight, so they merge
 * with the size and colour of a base style in the same array.
 */
const bold = { fontFamily: PoppinsFont.bold, fontWeight: '700' } as const;
const semiBold = { fontFamily: PoppinsFont.semiBold, fontWeight: '600' } as const;

/** A white card of the form: an icon in a light-green box, a bold title, perhaps a subtitle, then its content. */
export function FormCard({
  icon,
  title,
  subtitle,
  children,
  testID,
}: {
  icon: IconName;
  title: string;
  /**
   * Left out, the card has no subtitle line. The check is against undefined only, so an empty
   * string would still draw an empty caption.
   */
  subtitle?: string;
  children: ReactNode;
  /**
   * Also names the title: a card given "card-a" has a title found as "card-a-title". Without it,
   * neither the card nor the title has a test ID.
   */
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHeader}>
        <View style={styles.cardIcon}>
          <MaterialIcons name={icon} size={20} color={c.primaryGreen} />
        </View>
        <View style={styles.cardTitles}>
          <AppText style={[styles.cardTitle, bold]} numberOfLines={1} testID={testID && `${testID}-title`}>
            {title}
          </AppText>
          {subtitle !== undefined && (
            <AppText preset="caption" numberOfLines={1}>
              {subtitle}
            </AppText>
          )}
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * The position in this array is the step number that `current` is compared with, so reordering the
 * labels changes which step a number means. Each label is also its segment's React key and must
 * stay unique.
 */
const STEPS = ['Détails', 'Livraison', 'Adresse'] as const;

/** Three segments, each lit up to the current step. */
export function StepIndicator({ current }: { current: number }) {
  return (
    <View style={styles.steps} testID="new-request-steps">
      {STEPS.map((label, index) => {
        // Steps already passed stay lit along with the current one. With `current` 1, indexes 0
        // and 1 are green and 2 is grey; a negative value lights nothing, and 2 or more lights all
        // three. `aria-selected` carries the same flag, so several segments can be selected at
        // once.
        const lit = index <= current;
        return (
          <View key={label} style={styles.step} testID={`new-request-step-${index}`} aria-selected={lit}>
            <View style={[styles.stepBar, { backgroundColor: lit ? c.primaryGreen : c.borderGrey }]} />
            <AppText preset="caption" style={[lit ? bold : null, { color: lit ? c.primaryGreen : c.textHint }]} numberOfLines={1}>
              {label}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Lets one request type be picked from wrapping chips that act as radio buttons. A tap reports the
 * type's value even when that chip is already chosen, so `onSelect` has to cope with a repeated
 * value. An empty list draws an empty row.
 */
export function TypeSelector({
  types,
  selected,
  onSelect,
}: {
  types: readonly CustomRequestTypeInfo[];
  /**
   * Compared with each type's `value`, not its label. A value that is not in `types` leaves all
   * the chips unchosen.
   */
  selected: string;
  onSelect: (value: string) => void;
}) {
  return (
    <View style={styles.wrap}>
      {types.map((type) => {
        // Besides its colours, a chosen chip gains a check icon 16 wide after a gap of 6. It then
        // needs about 22 more pixels, so a tap can make the row wrap differently.
        const chosen = type.value === selected;
        // The gap between chips and the room given to each touch box both come from CHIP_GAP, so
        // they change together. TYPE_CHIP_HEIGHT is counted by hand and must follow the chip
        // style: 1 + 8 + 22 + 8 + 1 = 40, where the 22 is the icon's line height, taller than the
        // label's 20.
        return (
          <TouchBox
            key={type.value}
            onPress={() => onSelect(type.value)}
            style={[styles.chip, chosen && styles.chipChosen]}
            drawnSize={{ height: TYPE_CHIP_HEIGHT }}
            // The chips wrap 8 apart: their boxes meet halfway between two rows.
            room={{ top: halfway(CHIP_GAP), bottom: halfway(CHIP_GAP) }}
            layout={styles.chipPlace}
            accessibilityRole="radio"
            role="radio"
            aria-checked={chosen}
            testID={`new-request-type-${type.value}`}
          >
            <AppText style={styles.chipIcon}>{type.icon}</AppText>
            <AppText style={[styles.chipLabel, chosen ? [bold, { color: c.primaryGreen }] : null]} numberOfLines={1}>
              {type.label}
            </AppText>
            {chosen && <MaterialIcons name="check" size={16} color={c.primaryGreen} testID={`new-request-type-${type.value}-check`} />}
          </TouchBox>
        );
      })}
    </View>
  );
}

/**
 * Lists the delivery modes as full-width radio rows, each tinted with its own colour once chosen.
 * The rows come from DELIVERY_MODE_CHOICES, so a mode added there appears here without a change to
 * this component.
 */
export function DeliveryModeSelector({
  selected,
  onSelect,
}: {
  selected: DeliveryModeValue;
  onSelect: (value: DeliveryModeValue) => void;
}) {
  return (
    <View style={styles.modes}>
      {DELIVERY_MODE_CHOICES.map((mode) => {
        const chosen = mode.value === selected;
        // The raw `mode.color` goes to withOpacity for the tints, and this CSS form is used where
        // the full colour is needed: outline, icon, title and mark. The two forms are not
        // interchangeable, since withOpacity is given the unconverted value.
        const color = argbToCss(mode.color);
        // The outline is 1.5 wide whether or not the mode is chosen, and the mark keeps its
        // 22-pixel circle, so choosing a mode recolours the row without moving anything. The icon
        // box is tinted at 0.12 in both states; the row's own 0.08 tint marks the choice.
        return (
          <Pressable
            key={mode.value}
            onPress={() => onSelect(mode.value)}
            style={[styles.mode, chosen && { backgroundColor: withOpacity(mode.color, 0.08), borderColor: color }]}
            role="radio"
            aria-checked={chosen}
            testID={`new-request-mode-${mode.value}`}
          >
            <View style={[styles.modeIcon, { backgroundColor: withOpacity(mode.color, 0.12) }]}>
              <MaterialIcons name={mode.icon} size={24} color={color} />
            </View>
            <View style={styles.modeTexts}>
              <AppText style={[styles.modeTitle, bold, chosen && { color }]} numberOfLines={1}>
                {mode.title}
              </AppText>
              <AppText preset="caption" numberOfLines={2}>
                {mode.line}
              </AppText>
            </View>
            <View style={[styles.mark, chosen ? { backgroundColor: color, borderColor: color } : null]}>
              {chosen && <MaterialIcons name="check" size={14} color={c.white} />}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shows the package sizes as tiles, two to a row. They have the checkbox role rather than radio
 * because the size may be null, meaning none is chosen.
 */
export function SizeSelector({
  sizes,
  selected,
  onSelect,
}: {
  sizes: readonly PackageSizeInfo[];
  selected: string | null;
  /**
   * Receives the tapped size's value, even for the tile already chosen. Whether a second tap
   * clears the size is for the parent to decide, as this component reports no null.
   */
  onSelect: (value: string) => void;
}) {
  // Each tile starts at 45% of the width. Two take 90% plus the gap of 8 and fit on one row, while
  // a third would need 135% and wraps. `flexGrow` then shares out what is left, so the last tile
  // of an odd count fills its row.
  return (
    <View style={styles.wrap}>
      {sizes.map((size) => {
        const chosen = size.value === selected;
        return (
          <Pressable
            key={size.value}
            onPress={() => onSelect(size.value)}
            style={[styles.sizeChip, chosen && styles.chipChosen]}
            role="checkbox"
            aria-checked={chosen}
            testID={`new-request-size-${size.value}`}
          >
            <AppText style={[styles.sizeLabel, bold, chosen && { color: c.primaryGreen }]} numberOfLines={1}>
              {size.label}
            </AppText>
            <AppText preset="caption" style={styles.sizeText} numberOfLines={2}>
              {size.description}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Only the form fields named by OptionKey, so the tiles can be given the whole form or just these
 * flags. A key missing from NewRequestForm would fail to compile here.
 */
export type OptionValues = Pick<NewRequestForm, OptionKey>;

/** The three options: a tap on the tile flips one with a light haptic, its switch flips it without. */
export function OptionTiles({
  values,
  onTileFlip,
  onSwitchFlip,
}: {
  values: OptionValues;
  /**
   * Gets the key alone, not the new state: the parent has to invert the current value itself.
   */
  onTileFlip: (key: OptionKey) => void;
  /**
   * Gets the state the switch is moving to, so the parent stores `on` as it is. Inverting the
   * stored value here as well would be a different contract from the tile's.
   */
  onSwitchFlip: (key: OptionKey, on: boolean) => void;
}) {
  return (
    <View style={styles.options}>
      {OPTION_CHOICES.map((option) => {
        // One flag drives both the tile's pressable part and its switch, which keeps them in step.
        // React Native's Switch is controlled too: if the parent does not store the new value, it
        // returns to the old position.
        const on = values[option.key];
        // Used at full strength for the icon, title and thumb of an option that is on, and for its
        // price whether on or off. It also goes to `activeThumbColor`, the web Switch's prop for a
        // thumb that is on; React Native's own types lack that prop, so it is passed through a
        // spread.
        const color = argbToCss(option.color);
        return (
          // The switch stands beside the tile's pressable part, so a tap on it is not also a tap on the tile.
          <View
            key={option.key}
            style={[styles.option, on && { backgroundColor: withOpacity(option.color, 0.08), borderColor: withOpacity(option.color, 0.4) }]}
          >
            <Pressable
              onPress={() => onTileFlip(option.key)}
              style={styles.optionPress}
              role="switch"
              aria-checked={on}
              testID={`new-request-option-${option.key}`}
            >
              <View style={[styles.optionIcon, { backgroundColor: on ? withOpacity(option.color, 0.15) : c.backgroundGrey }]}>
                <MaterialIcons name={option.icon} size={22} color={on ? color : c.textSecondary} />
              </View>
              <View style={styles.optionTexts}>
                <View style={styles.optionTitleRow}>
                  <AppText style={[styles.optionTitle, semiBold, on && { color }]} numberOfLines={1}>
                    {option.title}
                  </AppText>
                  {option.price !== null && (
                    <View style={[styles.priceTag, { backgroundColor: withOpacity(option.color, 0.12) }]}>
                      <AppText style={[styles.priceTagText, bold, { color }]} numberOfLines={1}>
                        {option.price}
                      </AppText>
                    </View>
                  )}
                </View>
                <AppText preset="caption" numberOfLines={2}>
                  {option.line}
                </AppText>
              </View>
            </Pressable>
            <Switch
              value={on}
              onValueChange={(next) => onSwitchFlip(option.key, next)}
              trackColor={{ false: c.borderGrey, true: withOpacity(option.color, 0.5) }}
              thumbColor={on ? color : c.white}
              {...{ activeThumbColor: color }}
              style={styles.optionSwitch}
              testID={`new-request-option-${option.key}-switch`}
            />
          </View>
        );
      })}
    </View>
  );
}

/**
 * These keys carry the same names as the form's pickup fields, so a key reported by `onChange` can
 * be used to update the form directly.
 */
export interface PickupValues {
  pickupAddress: string;
  pickupContactName: string;
  pickupContactPhone: string;
}

/**
 * Groups the pickup address with the contact's name and phone, the last two side by side at equal
 * widths. Every keystroke goes out through the one `onChange`, tagged with its field's key, so the
 * parent needs a single handler.
 */
export function PickupSection({
  values,
  addressError,
  onChange,
}: {
  values: PickupValues;
  /**
   * Null when there is nothing to show under the address. The name and phone take no error because
   * the send checks only the description and the pickup address.
   */
  addressError: string | null;
  onChange: (key: keyof PickupValues, text: string) => void;
}) {
  return (
    <View style={styles.pickup}>
      <FormField
        label="Adresse de récupération"
        hint="Ex: Marché de Tolmaro, stand 45"
        value={values.pickupAddress}
        onChangeText={(text) => onChange('pickupAddress', text)}
        error={addressError}
        testID="new-request-pickup-address"
      />
      <View style={styles.pickupRow}>
        <FormField
          label="Nom du contact"
          value={values.pickupContactName}
          onChangeText={(text) => onChange('pickupContactName', text)}
          containerStyle={styles.pickupHalf}
          testID="new-request-pickup-name"
        />
        <FormField
          label="Téléphone"
          hint="07 00 00 00 00"
          keyboardType="phone-pad"
          value={values.pickupContactPhone}
          onChangeText={(text) => onChange('pickupContactPhone', text)}
          containerStyle={styles.pickupHalf}
          testID="new-request-pickup-phone"
        />
      </View>
    </View>
  );
}

/**
 * Shows the chosen address, or a prompt to choose one, and opens nothing itself: the tap is handed
 * to `onPress`. Whatever that returns is discarded by `void`, so an asynchronous handler has to
 * deal with its own failures.
 */
export function AddressTile({ address, mode, onPress }: { address: Address | null; mode: DeliveryModeValue; onPress: () => unknown }) {
  // The prompt depends on the delivery mode and is shown, and read out as the accessibility label,
  // only while no address is chosen. The mode also picks the empty tile's icon: a house for
  // 'pickup', a location pin for the others.
  const texts = addressTexts(mode);
  // TypeScript carries this null check through the constant, which is why `address.label` compiles
  // in the branches guarded by `chosen`. That stops working if `address` is ever reassigned in
  // this function.
  const chosen = address !== null;
  return (
    <Pressable
      onPress={() => void onPress()}
      style={[styles.address, chosen && styles.addressChosen]}
      role="button"
      accessibilityLabel={chosen ? address.label : texts.placeholder}
      testID="new-request-address"
    >
      <MaterialIcons
        name={chosen ? 'check-circle' : mode === 'pickup' ? 'home' : 'location-on'}
        size={24}
        color={chosen ? c.primaryGreen : c.textHint}
      />
      <View style={styles.addressTexts}>
        {chosen ? (
          <>
            <AppText style={bold} numberOfLines={1} testID="new-request-address-label">
              {address.label}
            </AppText>
            <AppText preset="caption" numberOfLines={2} testID="new-request-address-full">
              {address.fullAddress}
            </AppText>
          </>
        ) : (
          <AppText style={{ color: c.textHint }} numberOfLines={2} testID="new-request-address-placeholder">
            {texts.placeholder}
          </AppText>
        )}
      </View>
      <MaterialIcons name="chevron-right" size={24} color={chosen ? c.primaryGreen : c.textHint} />
    </Pressable>
  );
}

/**
 * Shows the amount as it is given, with no rounding or digit grouping: 1500 reads "1500 F" and
 * 1500.5 would read "1500.5 F". The caller therefore passes a number ready for display. The texts
 * around it present it as a starting price, not the final one.
 */
export function EstimateBox({ amount }: { amount: number }) {
  const { colors, start, end } = AppTheme.primaryGradient;
  return (
    <LinearGradient colors={colors} start={start} end={end} style={styles.estimate} testID="new-request-estimate">
      <View style={styles.estimateIcon}>
        <MaterialIcons name="calculate" size={24} color={c.white} />
      </View>
      <View style={styles.estimateTexts}>
        <AppText style={[styles.white, bold]} numberOfLines={1}>
          Estimation indicative
        </AppText>
        <AppText preset="caption" style={styles.whiteSoft} numberOfLines={2}>
          Le prix final sera fixé par notre équipe
        </AppText>
      </View>
      <View style={styles.estimateAmount}>
        <AppText preset="caption" style={styles.whiteSoft} numberOfLines={1}>
          à partir de
        </AppText>
        <AppText style={[styles.amount, bold]} numberOfLines={1} testID="new-request-estimate-amount">
          {`${amount} F`}
        </AppText>
      </View>
    </LinearGradient>
  );
}

/**
 * Text columns pair `flex: 1` with `minWidth: 0`. Under CSS flexbox rules an item otherwise
 * refuses to become narrower than its content, and a long title would push its neighbours out
 * instead of being cut by `numberOfLines`.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: c.white,
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
    ...AppTheme.shadowSmStyle,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 14, gap: 12 },
  cardIcon: { width: 36, height: 36, borderRadius: 10, backgroundColor: c.primaryLight, alignItems: 'center', justifyContent: 'center' },
  cardTitles: { flex: 1, minWidth: 0 },
  cardTitle: { fontSize: 16, lineHeight: 22, color: c.textPrimary },
  steps: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  step: { flex: 1, minWidth: 0, alignItems: 'center', gap: 6 },
  stepBar: { alignSelf: 'stretch', height: 4, borderRadius: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: CHIP_GAP },
  chipPlace: { maxWidth: '100%' },
  // The face fills its box: a chip beside a chosen one (1.5-px outline) is as high as it.
  chip: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: c.borderGrey,
    backgroundColor: c.white,
  },
  chipChosen: { backgroundColor: c.primaryLight, borderColor: c.primaryGreen, borderWidth: 1.5 },
  chipIcon: { fontSize: 16, lineHeight: 22 },
  chipLabel: { flexShrink: 1, fontSize: 14, lineHeight: 20, color: c.textPrimary },
  modes: { gap: 10 },
  mode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: c.borderGrey,
  },
  modeIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  modeTexts: { flex: 1, minWidth: 0 },
  modeTitle: { fontSize: 15, lineHeight: 21, color: c.textPrimary },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: c.borderGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sizeChip: {
    flexGrow: 1,
    flexBasis: '45%',
    minWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.borderGrey,
    backgroundColor: c.white,
  },
  sizeLabel: { fontSize: 14, lineHeight: 20, color: c.textPrimary },
  sizeText: { marginTop: 2 },
  options: { gap: 10 },
  option: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, borderWidth: 1, borderColor: c.borderGrey },
  optionPress: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  optionSwitch: { marginRight: 12 },
  optionIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  optionTexts: { flex: 1, minWidth: 0 },
  optionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  optionTitle: { flexShrink: 1, fontSize: 14, lineHeight: 20, color: c.textPrimary },
  priceTag: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6 },
  priceTagText: { fontSize: 11, lineHeight: 16 },
  pickup: { gap: 12 },
  pickupRow: { flexDirection: 'row', gap: 10 },
  pickupHalf: { flex: 1, minWidth: 0 },
  address: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.borderGrey,
    backgroundColor: c.backgroundGrey,
  },
  addressChosen: { backgroundColor: c.primaryLight, borderColor: c.primaryGreen },
  addressTexts: { flex: 1, minWidth: 0 },
  estimate: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 16, marginBottom: 16 },
  estimateIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: cssAtOpacity(ColorValues.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  estimateTexts: { flex: 1, minWidth: 0 },
  estimateAmount: { alignItems: 'flex-end' },
  white: { color: c.white, fontSize: 15, lineHeight: 21 },
  whiteSoft: { color: cssAtOpacity(ColorValues.white, 0.8) },
  amount: { color: c.white, fontSize: 20, lineHeight: 28 },
});
