/*
 * Shows the rating dialog and turns its outcome into a promise of the stars and comment, or null.
 * Each star press and each change of text is written twice: to React state, which redraws the
 * dialog, and to a plain object outside the component, which the result hands over once the dialog
 * has closed. The caller gets that promise together with a way to close the dialog early.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import { AppText } from '../../widgets/app_text';
import { showDialog } from '../../widgets/dialog';
import { FormField } from '../../widgets/form_field';
import { halfway, TouchBox } from '../../widgets/touch_box';

export const DEFAULT_STARS = 5;
const STARS = [1, 2, 3, 4, 5] as const;
const STAR_SIZE = 36;
const STAR_GAP = 4;

export interface RatingChoice {
  stars: number;
  /** As typed: empty means no comment. */
  comment: string;
}

export interface RatingQuestion {
  /** The stars and comment on "Noter"; none when the customer backs out. */
  readonly answer: Promise<RatingChoice | null>;
  /** Closes the dialog unanswered (its page is going away). */
  close(): void;
}

/** Asks for the stars (5 at first, 1 to 5) and an optional comment. */
export function askOrderRating(): RatingQuestion {
  // Kept outside the component because the result handler below cannot read React state. Each call
  // makes its own object, so a rating starts at 5 stars with no text whatever was entered before.
  const choice: RatingChoice = { stars: DEFAULT_STARS, comment: '' };

  function RatingContent() {
    const [stars, setStars] = useState(choice.stars);
    const [comment, setComment] = useState(choice.comment);
    return (
      <View style={styles.content}>
        <AppText preset="label">Votre note</AppText>
        <View style={styles.stars}>
          {STARS.map((n) => (
            <TouchBox
              key={n}
              onPress={() => {
                choice.stars = n;
                setStars(n);
              }}
              drawnSize={{ width: STAR_SIZE, height: STAR_SIZE }}
              room={{ left: halfway(STAR_GAP), right: halfway(STAR_GAP), top: halfway(12), bottom: halfway(12) }}
              accessibilityLabel={`${n} étoile${n > 1 ? 's' : ''}`}
              aria-selected={n <= stars}
              testID={`rating-star-${n}`}
            >
              <MaterialIcons name={n <= stars ? 'star' : 'star-border'} size={STAR_SIZE} color={AppTheme.colors.accentOrange} />
            </TouchBox>
          ))}
        </View>
        <FormField
          label="Commentaire (optionnel)"
          value={comment}
          onChangeText={(text) => {
            choice.comment = text;
            setComment(text);
          }}
          multiline
          lines={3}
          testID="rating-comment"
        />
      </View>
    );
  }

  const dialog = showDialog<boolean>({
    title: 'Noter la commande',
    content: RatingContent,
    testID: 'rating-dialog',
    actions: [
      { label: 'Annuler', style: 'muted', onPress: (dialog) => dialog.close(false), testID: 'rating-dialog-cancel' },
      { label: 'Noter', style: 'filled', onPress: (dialog) => dialog.close(true), testID: 'rating-dialog-confirm' },
    ],
  });
  // Only an explicit true hands over the choice: "Annuler" gives false and an early close gives
  // undefined, and both become null. Pressing the fourth star and then "Noter" without typing
  // gives 4 stars and an empty comment.
  return {
    answer: dialog.result.then((rated) => (rated === true ? choice : null)),
    close: () => {
      // The page may ask for this after the customer has answered; a dialog already closed is left
      // alone.
      if (dialog.isOpen) dialog.close(undefined);
    },
  };
}

const styles = StyleSheet.create({
  content: { gap: 12, marginTop: 4 },
  // The label above and the comment field below stand 12 away (the content's gap).
  stars: { flexDirection: 'row', justifyContent: 'center', gap: STAR_GAP },
});
