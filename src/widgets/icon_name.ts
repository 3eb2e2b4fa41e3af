import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A MaterialIcons glyph name, the icon family the shared parts draw. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
