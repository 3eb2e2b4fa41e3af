/*
 * Draws the code step of sign-in and leaves its rules to one `OtpCodeFlow`, created at the first
 * render, started on mount and stopped on unmount. Typed text and presses go to the flow; its
 * changes redraw the screen, and its callbacks open the main screen or show a snack bar. The login
 * type and the channel pick colours, icons and labels. Once the flow asks for a first name, a name
 * box and an account button take the place of the messages reminder. One invisible input holds the
 * code, and six cells draw it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { argbToCss, withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { resetToScreen, usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useNotifier, useProvider } from '../../providers/provider_registry';
import { nativeDriver } from '../../platform/animation_driver';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { FormField } from '../../widgets/form_field';
import { Spinner } from '../../widgets/loading_view';
import { useMountEffect } from '../../widgets/mount_hooks';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { halfway, TouchBox } from '../../widgets/touch_box';
import { channelNameOf, OTP_LENGTH, OtpCodeFlow, resendLabel, type OtpCodeArgs } from './otp_code_flow';

/**
 * Also enters the margin of the cells: 10 − 24 = −14 on each side, which brings them to CELLS_EDGE
 * from the screen's edge.
 */
const SIDE_MARGIN = 24;
/** The distance from the screen's edges to the first and the last cell. */
const CELLS_EDGE = 10;
/** The phone chip's drawn height: 6 above and below its 22-px line. */
const PHONE_CHIP_HEIGHT = 34;

export type OtpScreenProps = OtpCodeArgs;

/** The second sign-in step: the six-digit code, and the first name when the number is new. */
export function OtpScreen(args: OtpScreenProps) {
  // The drawing reads these at each render, whereas the flow keeps the arguments of the first one
  // for its requests.
  const { phone, otpChannel, loginType } = args;
  const auth = useProvider(AuthProvider);
  const close = usePageClose();
  // Created here and not in the code field, because both the resend and the field itself need to
  // focus the input.
  const codeInput = useRef<TextInput>(null);
  // The initialiser runs once, so one flow lasts through the renders. A new flow at each render
  // would lose the digits, the countdown and the check under way.
  const [flow] = useState(
    () =>
      new OtpCodeFlow(args, auth, {
        // Sign-in leaves nothing to go back to: the main screen becomes the only page.
        signedIn: () => void resetToScreen('MainScreen'),
        // For a wrong code the flow empties its digits before it calls this, so the message comes
        // with blank cells ready for another try.
        showError: (message) => showSnackBar({ message, backgroundColor: c.errorRed }),
        showResent: (message) => showSnackBar({ message, backgroundColor: c.primaryGreen }),
      }),
  );
  // `flow.code`, `flow.secondsLeft` and the others are plain getters that React does not watch.
  // Listening to the flow is what redraws the cells and the countdown.
  useNotifier(flow);
  useMountEffect(() => {
    // `start` also clears the stopped flag, so the same flow works again if the effect is stopped
    // and run once more.
    flow.start();
    return () => flow.stop();
  });

  // The same exact test as in `channelNameOf`, so the icon and tint agree with the name:
  // 'whatsapp' gives WhatsApp, and any other value the SMS look.
  const isWhatsApp = otpChannel === 'whatsapp';
  const isRestaurant = loginType === 'restaurant';
  // Kept as a number because `withOpacity` takes it for the resend button's frame; `accent` is the
  // same colour as CSS for the rest.
  const accentArgb = isRestaurant ? ColorValues.ownerAmber : ColorValues.primaryGreen;
  const accent = argbToCss(accentArgb);
  const channelName = channelNameOf(otpChannel);
  const channelIcon = isWhatsApp ? 'chat' : 'sms';
  const channelColor = isWhatsApp ? Colors.codeWhatsAppGreen : Colors.codeSmsBlue;

  // Shared by the back button and the phone chip: changing the number means leaving this page.
  const _goBackToEdit = () => close();
  async function _resend(): Promise<void> {
    // False covers a countdown still running, a refused send and a flow stopped meanwhile; the
    // focus is then left where it is.
    if (await flow.resend()) codeInput.current?.focus();
  }
  // Comes from the session, whereas `flow.isChecking` belongs to the flow. It shows as a spinner
  // under the cells, or in the account button once that button exists.
  const loading = auth.isLoading;
  // The flow does not set this back to false, so the name box stays through later refusals and the
  // name typed is kept.
  const showNameField = flow.asksFirstName;
  const counting = !flow.canResend;
  // The phone chip below completes the sentence.
  const codeLine = `Entrez le code à ${OTP_LENGTH} chiffres envoyé par ${channelName} au`;

  // The sixth digit starts the check from within the flow, so there is no submit button until a
  // first name is asked for; `flow.verify()` then repeats the check with the code held and the
  // name. The flow's methods are called inside arrow functions because, passed bare, they would
  // lose their `this`.
  return (
    <ScreenFrame background={c.white} appBar={<AppBar back={_goBackToEdit} boxedBack backTestID="otp-back" />} testID="otp-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.iconBox, { backgroundColor: isRestaurant ? Colors.ownerPaleAmber : c.primaryGreen }]} testID="otp-icon">
          {isRestaurant ? (
            <MaterialIcons name="restaurant" size={36} color={Colors.ownerAmber} />
          ) : (
            <MaterialIcons name={channelIcon} size={36} color={c.white} />
          )}
        </View>

        <AppText preset="headline" style={styles.title}>
          {isRestaurant ? 'Connexion Restaurant' : 'Vérification'}
        </AppText>
        <AppText preset="subtitle" style={styles.subtitle}>
          {codeLine}
        </AppText>

        <View style={styles.chips}>
          <TouchBox style={styles.phoneChip} drawnSize={{ height: PHONE_CHIP_HEIGHT }} onPress={_goBackToEdit} testID="otp-phone-chip">
            <AppText style={styles.flag}>🇨🇮</AppText>
            <AppText preset="body" style={styles.phone}>
              {phone}
            </AppText>
            <MaterialIcons name="edit" size={16} color={accent} />
          </TouchBox>
          <View
            style={[styles.channelChip, { backgroundColor: isWhatsApp ? Colors.codeWhatsAppTint : Colors.codeSmsTint }]}
            testID="otp-channel-chip"
          >
            <MaterialIcons name={channelIcon} size={16} color={channelColor} />
            <AppText preset="textButton" color={channelColor}>
              {channelName}
            </AppText>
          </View>
        </View>

        {isRestaurant && (
          <View style={styles.banner} testID="otp-restaurant-banner">
            <MaterialCommunityIcons name="store" size={20} color={Colors.ownerAmber} />
            <AppText preset="textButton" color={Colors.ownerAmber} style={styles.bannerText}>
              Connexion gestionnaire de restaurant
            </AppText>
          </View>
        )}

        {showNameField && (
          <View style={styles.welcome} testID="otp-welcome">
            <AppText preset="title" style={styles.welcomeText}>
              👋 Bienvenue ! Créons votre compte.
            </AppText>
            <FormField
              testID="otp-first-name"
              value={flow.firstName}
              onChangeText={(name) => flow.setFirstName(name)}
              hint="Votre prénom"
              autoCapitalize="words"
              outlined={false}
            />
          </View>
        )}

        <OtpCodeField inputRef={codeInput} value={flow.code} onChange={(typed) => flow.typeCode(typed)} accent={accent} />

        {loading && !showNameField && <Spinner style={styles.spinner} testID="otp-spinner" />}

        {showNameField && (
          <PrimaryButton
            label={isRestaurant ? 'Accéder à mon restaurant' : 'Créer mon compte'}
            onPress={() => flow.verify()}
            loading={loading}
            disabled={flow.firstName === ''}
            color={loading ? c.borderGrey : accent}
            disabledColor={c.borderGrey}
            height={54}
            style={styles.account}
            testID="otp-create-account"
          />
        )}

        {!showNameField && (
          <PrimaryButton
            variant="text"
            label={`Vérifiez vos messages ${channelName}`}
            icon={channelIcon}
            color={accent}
            // A reminder only: the code comes by message.
            onPress={() => undefined}
            style={styles.hint}
            // The code field stands 24 above, the resend button 16 below: the box meets each halfway.
            room={{ top: halfway(HINT_GAP_ABOVE), bottom: halfway(RESEND_GAP_ABOVE) }}
            testID="otp-check-messages"
          />
        )}

        <PrimaryButton
          variant="outlined"
          label={resendLabel(flow.secondsLeft)}
          icon="refresh"
          onPress={_resend}
          disabled={counting}
          color={withOpacity(accentArgb, 0.4)}
          labelColor={counting ? c.textHint : accent}
          disabledColor={c.borderGrey}
          height={44}
          style={styles.resend}
          frameStyle={styles.pill}
          room={{ top: halfway(RESEND_GAP_ABOVE) }}
          testID="otp-resend"
        />
      </ScrollView>
    </ScreenFrame>
  );
}

interface OtpCodeFieldProps {
  /**
   * Owned by the screen and filled by the TextInput below; its `current` is null before mounting
   * and after leaving, hence the optional calls.
   */
  inputRef: RefObject<TextInput | null>;
  /** The digits held; what is typed goes to `onChange`, which keeps digits only. */
  value: string;
  /**
   * Receives the field's whole text, not the last key, so a paste or an autofilled code arrives in
   * one call.
   */
  onChange: (typed: string) => void;
  accent: string;
}

/** Six box cells over one hidden input, with the system's code autofill. */
function OtpCodeField({ inputRef: input, value, onChange, accent }: OtpCodeFieldProps) {
  // The input's caret is hidden, so the cell marked as current is what shows where the next digit
  // goes. It needs the input's focus to be known here.
  const [focused, setFocused] = useState(false);

  // The ref object stays the same between renders, so this runs on mount and later digits do not
  // call for the focus again. The zero delay moves the call out of the effect to a later turn,
  // once mounting is done.
  useEffect(() => {
    // Opening the screen opens the keyboard on the code.
    const timer = setTimeout(() => input.current?.focus(), 0);
    // If the field goes before the timer fires, the pending focus is cancelled.
    return () => clearTimeout(timer);
  }, [input]);

  // With '123' held, cells 0 to 2 show digits, cell 3 is current and cells 3 to 5 get '' for the
  // missing index. With six digits min(6, 5) = 5 keeps the last cell current, where a plain length
  // would point past the end. The input is controlled by `value`, so characters the flow refuses
  // do not stay in it.
  return (
    <Pressable style={styles.cells} onPress={() => input.current?.focus()} testID="otp-cells">
      {Array.from({ length: OTP_LENGTH }, (_, i) => (
        <OtpCell
          key={i}
          digit={value[i] ?? ''}
          current={focused && i === Math.min(value.length, OTP_LENGTH - 1)}
          accent={accent}
          index={i}
        />
      ))}
      <TextInput
        ref={input}
        testID="otp-input"
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        returnKeyType="done"
        textContentType="oneTimeCode"
        // The browser's value; React Native hands it to Android as "sms-otp" and to iOS as oneTimeCode.
        autoComplete="one-time-code"
        caretHidden
        style={styles.hiddenInput}
        accessibilityLabel="Code de vérification"
      />
    </Pressable>
  );
}

/**
 * Only draws: it takes no touch and holds no digit of its own beyond the one it compares with for
 * its animation.
 */
function OtpCell({ digit, current, accent, index }: { digit: string; current: boolean; accent: string; index: number }) {
  const [scale] = useState(() => new Animated.Value(1));
  // The digit at the last run of the effect. It is a ref because updating it must not cause
  // another render.
  const previous = useRef(digit);

  // The digit pops, from 0.6 to full size in 200 ms, only when an empty cell is filled. Going from
  // 3 to 4, or from 3 to empty, leaves the scale alone.
  useEffect(() => {
    if (digit !== '' && previous.current === '') {
      scale.setValue(0.6);
      Animated.timing(scale, { toValue: 1, duration: 200, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver }).start();
    }
    // Must follow the comparison: set before it, the two would be equal and the pop would not run.
    previous.current = digit;
  }, [digit, scale]);

  const filled = digit !== '';
  // Current is tested before filled, so the sixth cell of a complete code keeps the current
  // background while the field has the focus. The border lies inside the fixed 50 × 58 box, so
  // going from 0 to 2 does not move the neighbouring cells.
  const cellStyle = current
    ? { borderWidth: 2, borderColor: accent, backgroundColor: Colors.codeCellCurrent }
    : filled
      ? { borderWidth: 2, borderColor: accent, backgroundColor: AppTheme.colors.white }
      : { borderWidth: 0, backgroundColor: Colors.greyTint };

  // `cellStyle` comes last so that it adds the state's frame and fill to the common shape. The
  // scale is on the text alone, so the box stands still while its digit grows.
  return (
    <View style={[styles.cell, cellStyle]} testID={`otp-cell-${index}`}>
      <Animated.Text style={[styles.cellText, { transform: [{ scale }] }]}>{digit}</Animated.Text>
    </View>
  );
}

const c = AppTheme.colors;

/** The gaps above the messages reminder and the resend button. */
const HINT_GAP_ABOVE = 24;
/**
 * Serves as the resend button's margin and as the touch room of both buttons around the gap. One
 * constant keeps the drawn gap and the two touch areas in step.
 */
const RESEND_GAP_ABOVE = 16;

/**
 * On a screen 360 wide the cells span 360 − 2 × 10 = 340; six of 50 take 300, which leaves five
 * gaps of 8. Within the ordinary margins 312 would leave gaps of 2.4. The phone chip's padding and
 * the flag's line height add up to 6 + 22 + 6 = 34, so a change to either must also reach
 * PHONE_CHIP_HEIGHT.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: SIDE_MARGIN, paddingBottom: 32 },
  iconBox: { marginTop: 12, width: 76, height: 76, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 20 },
  subtitle: { marginTop: 6 },
  chips: { marginTop: 10, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  phoneChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: Colors.greyTint,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  flag: { fontSize: 16, lineHeight: 22 },
  phone: { fontSize: 15, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  channelChip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  banner: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Colors.ownerPaleAmber,
    borderColor: Colors.ownerLightAmber,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  bannerText: { flexShrink: 1 },
  welcome: {
    marginTop: 20,
    backgroundColor: Colors.welcomeYellow,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(ColorValues.accentOrange, 0.25),
    padding: 14,
    gap: 10,
  },
  welcomeText: { fontSize: 15, lineHeight: 22 },
  // The cells reach into the screen's side margins so that six of them keep clear gaps on a narrow phone.
  cells: { marginTop: 28, marginHorizontal: CELLS_EDGE - SIDE_MARGIN, flexDirection: 'row', justifyContent: 'space-between' },
  cell: { width: 50, height: 58, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cellText: { fontSize: 24, fontWeight: '800', fontFamily: PoppinsFont.bold, color: c.textPrimary },
  // Over the cells so a tap anywhere on them lands in the field; invisible, the cells draw the code.
  hiddenInput: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent' },
  spinner: { marginTop: 20 },
  account: { marginTop: 24 },
  hint: { marginTop: HINT_GAP_ABOVE, alignSelf: 'center' },
  resend: { marginTop: RESEND_GAP_ABOVE, alignSelf: 'center' },
  pill: { borderRadius: 999 },
});
