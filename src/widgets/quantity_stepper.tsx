import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Colors } from '../config/named_colors';
import { PoppinsFont } from '../config/theme';
import { IconButton } from './icon_button';
import { halfway, type TouchRoom } from './touch_box';

export interface QuantityStepperProps {
  quantity: number;
  onMinus: () => void;
  onPlus: () => void;
  /** False greys the minus out and makes it ignore taps (at the product's minimum). */
  canLower?: boolean;
  /** False greys the plus out and makes it ignore taps (at the product's maximum). */
  canRaise?: boolean;
  /** The drawn size of − and +: a number for squares, or their width and height. */
  buttonSize: number | { width: number; height: number };
  iconSize: number;
  /** The enabled buttons' icon colour; a disabled one is `Colors.textHint` at 40 %. */
  color: string;
  /** The width the quantity is given between the buttons (at least this much when `quantityGrows`). */
  quantityWidth: number;
  /** True lets a long number widen the quantity past `quantityWidth`. */
  quantityGrows?: boolean;
  /** The quantity's text look (size, family); bold near-black when left out. */
  quantityStyle?: StyleProp<TextStyle>;
  /** The stepper's own box: its ground and corners. */
  style?: StyleProp<ViewStyle>;
  /** How far the buttons' touch boxes may reach past the stepper's edges (the stepper's neighbours). */
  room?: Exclude<TouchRoom, number> | number;
  /** `${testID}-minus`, `${testID}-quantity`, `${testID}-plus`. */
  testID: string;
}

function sideRoom(room: QuantityStepperProps['room'], side: 'top' | 'right' | 'bottom' | 'left'): number | undefined {
  return typeof room === 'number' ? room : room?.[side];
}

/**
 * A quantity between a minus and a plus button ("Moins", "Plus"), each drawn at `buttonSize` with a
 * touch box of 48 × 48 where the room allows: toward the quantity each box reaches at most halfway
 * across it, so the two never overlap.
 */
export function QuantityStepper({
  quantity,
  onMinus,
  onPlus,
  canLower = true,
  canRaise = true,
  buttonSize,
  iconSize,
  color,
  quantityWidth,
  quantityGrows = false,
  quantityStyle,
  style,
  room,
  testID,
}: QuantityStepperProps) {
  const between = halfway(quantityWidth);
  const step = (icon: 'remove' | 'add', enabled: boolean, onPress: () => void, sides: { left?: number; right?: number }) => (
    <IconButton
      icon={icon}
      label={icon === 'add' ? 'Plus' : 'Moins'}
      onPress={onPress}
      disabled={!enabled}
      iconSize={iconSize}
      color={color}
      size={buttonSize}
      room={{ top: sideRoom(room, 'top'), bottom: sideRoom(room, 'bottom'), ...sides }}
      testID={`${testID}-${icon === 'add' ? 'plus' : 'minus'}`}
    />
  );
  return (
    <View style={[styles.stepper, style]}>
      {step('remove', canLower, onMinus, { left: sideRoom(room, 'left'), right: between })}
      <Text
        style={[styles.quantity, quantityGrows ? { minWidth: quantityWidth } : { width: quantityWidth }, quantityStyle]}
        numberOfLines={1}
        testID={`${testID}-quantity`}
      >
        {quantity}
      </Text>
      {step('add', canRaise, onPlus, { left: between, right: sideRoom(room, 'right') })}
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center' },
  quantity: { textAlign: 'center', fontFamily: PoppinsFont.bold, fontWeight: '700', color: Colors.textPrimary },
});
