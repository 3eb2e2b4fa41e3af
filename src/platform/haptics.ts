import * as Haptics from 'expo-haptics';

/** A light tap of feedback; a phone without a vibrator just stays still. */
export async function lightImpact(): Promise<void> {
  try {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  } catch {
    // Feedback is a nicety: never let it fail a tap.
  }
}
