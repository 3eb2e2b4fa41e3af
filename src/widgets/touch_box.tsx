import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The smallest box a finger is given to press, on each axis. */
export const MIN_TOUCH_SIZE = 48;

export type TouchSide = 'top' | 'right' | 'bottom' | 'left';

/**
 * How far a control's touch box may reach past its drawn edge on each side: half the gap to the
 * nearest control on that side (so two boxes meet halfway), or the distance to an edge that clips
 * it (a card with `overflow: 'hidden'`, a scroll view, the screen). A side left out has room to spare;
 * one number is the same room on every side.
 */
export type TouchRoom = number | Partial<Record<TouchSide, number>>;

/** The gap between two controls turned into the room each of them has toward the other. */
export function halfway(gap: number): number {
  return Math.max(0, gap) / 2;
}

function roomOn(room: TouchRoom | undefined, side: TouchSide): number {
  if (room === undefined) return Infinity;
  if (typeof room === 'number') return Math.max(0, room);
  const value = room[side];
  return value === undefined ? Infinity : Math.max(0, value);
}

/** Splits the missing length between two sides, each within its room; what one side cannot take goes to the other. */
function reachAlong(drawn: number | undefined, before: number, after: number): [number, number] {
  if (drawn === undefined) return [0, 0];
  const missing = Math.max(0, MIN_TOUCH_SIZE - drawn);
  let first = Math.min(before, missing / 2);
  const second = Math.min(after, missing - first);
  first = Math.min(before, missing - second);
  return [first, second];
}

/**
 * How far past each drawn edge the touch box reaches: enough for 48 × 48 where there is room, less
 * where a neighbour or a clipping edge is closer. An axis whose drawn length is not known (a chip as
 * wide as its label) does not grow.
 */
export function touchReach(drawn: { width?: number; height?: number }, room?: TouchRoom): Record<TouchSide, number> {
  const [left, right] = reachAlong(drawn.width, roomOn(room, 'left'), roomOn(room, 'right'));
  const [top, bottom] = reachAlong(drawn.height, roomOn(room, 'top'), roomOn(room, 'bottom'));
  return { top, right, bottom, left };
}

type PressedStyle = StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);

export interface TouchBoxProps extends Omit<PressableProps, 'style' | 'children' | 'hitSlop'> {
  /** The drawn control's look (size, ground, radius, shadow), or a function of the pressed state. */
  style?: PressedStyle;
  /** Its drawn size when `style` does not give a number for it. */
  drawnSize?: { width?: number; height?: number };
  /** How far the touch box may reach on each side (see `TouchRoom`); everywhere it needs when left out. */
  room?: TouchRoom;
  /**
   * Where the control stands in its parent: margins, `position` with its offsets, `alignSelf`, `flex`.
   * The box's reach is taken off these numbers, so the drawn control stays where they put it.
   */
  layout?: StyleProp<ViewStyle>;
  /** The drawn control's own test id, for a test that reads its look. */
  faceTestID?: string;
  children?: ReactNode | ((state: PressableStateCallbackType) => ReactNode);
}

const SIDE_NAMES: Record<TouchSide, { margin: keyof ViewStyle; axis: keyof ViewStyle; padding: keyof ViewStyle }> = {
  top: { margin: 'marginTop', axis: 'marginVertical', padding: 'paddingTop' },
  right: { margin: 'marginRight', axis: 'marginHorizontal', padding: 'paddingRight' },
  bottom: { margin: 'marginBottom', axis: 'marginVertical', padding: 'paddingBottom' },
  left: { margin: 'marginLeft', axis: 'marginHorizontal', padding: 'paddingLeft' },
};

/** The box's own style: padded by its reach, pulled back by as much, so nothing around it moves. */
function boxStyle(layout: StyleProp<ViewStyle>, reach: Record<TouchSide, number>): ViewStyle {
  const placed: ViewStyle = { ...(StyleSheet.flatten(layout) ?? {}) };
  const absolute = placed.position === 'absolute';
  const box: ViewStyle = { ...placed };
  delete box.margin;
  delete box.marginHorizontal;
  delete box.marginVertical;
  const record = box as Record<string, unknown>;
  for (const side of Object.keys(SIDE_NAMES) as TouchSide[]) {
    const names = SIDE_NAMES[side];
    const given = placed[names.margin] ?? placed[names.axis] ?? placed.margin ?? 0;
    const margin = typeof given === 'number' ? given : 0;
    record[names.padding] = reach[side];
    const offset = placed[side];
    // A box placed by its offsets moves out by them alone; one in the flow, by its margins.
    if (absolute && typeof offset === 'number') {
      record[side] = offset - reach[side];
      record[names.margin] = margin;
    } else if (absolute) {
      record[names.margin] = margin;
    } else {
      record[names.margin] = margin - reach[side];
    }
  }
  return box;
}

function drawnSizeOf(style: PressedStyle | undefined, given: { width?: number; height?: number } | undefined) {
  const flat = StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style) ?? {};
  const width = given?.width ?? (typeof flat.width === 'number' ? flat.width : undefined);
  const height = given?.height ?? (typeof flat.height === 'number' ? flat.height : undefined);
  return { width, height };
}

/**
 * A pressable whose touch box is at least 48 × 48 wherever the room allows, around a control drawn
 * at the size its caller gives. The browser build ignores `hitSlop`, so the box is a larger
 * transparent pressable with compensating negative margins: the layout does not move. The box is the
 * element a test or a finger finds (`testID`, role, label, state are on it); `style` draws the control
 * inside it. Put spacing in `layout` or in the parent (`gap`), never in `style`.
 */
export function TouchBox({
  style,
  drawnSize,
  room,
  layout,
  faceTestID,
  children,
  accessibilityRole = 'button',
  ...pressable
}: TouchBoxProps) {
  const reach = touchReach(drawnSizeOf(style, drawnSize), room);
  return (
    <Pressable {...pressable} accessibilityRole={accessibilityRole} style={boxStyle(layout, reach)}>
      {(state) => (
        <View style={typeof style === 'function' ? style(state) : style} testID={faceTestID}>
          {typeof children === 'function' ? children(state) : children}
        </View>
      )}
    </Pressable>
  );
}
