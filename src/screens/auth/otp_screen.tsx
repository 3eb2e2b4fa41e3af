/*
 * Runs the code step of the sign-in. Typed text passes through handleChange in OtpCodeField, which
 * keeps the digits, stores them in the screen's state and calls _verifyOtp at the sixth. The
 * answer leads to the main screen, to a first-name box with the code kept, or to an emptied field
 * with a message. Beside this, a one-second interval holds the resend button closed until its
 * count reaches 0. Values that must be current inside the interval or after an await live in refs,
 * while what is drawn comes from state and from the auth provider.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { argbToCss, withOpacity } from '../../config/color';
import { resetToScreen, usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_registry';
import { nativeDriver } from '../../platform/animation_driver';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { FormField } from '../../widgets/form_field';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenFrame } from '../../widgets/screen_frame';

/**
 * Shared by the digit filter, the number of cells, the completion test and the guard in
 * _verifyOtp, so they stay in step. The cells have a fixed width, so a longer code would also need
 * narrower ones.
 */
const OTP_LENGTH = 6;
/**
 * Used twice: as the scroll content's padding and, subtracted, in the negative margin of the cell
 * row. Both must come from the same value for the cells to end at CELLS_EDGE.
 */
const SIDE_MARGIN = 24;
/** The distance from the screen's edges to the first and the last cell. */
const CELLS_EDGE = 10;
/**
 * Also the number of interval ticks, as each tick takes off one second.
 */
const RESEND_SECONDS = 60;
/**
 * Used only when the provider's message is null or undefined; an empty message would be shown as
 * it is.
 */
const WRONG_CODE_TEXT = 'Code incorrect';

/**
 * Kept as a number because withOpacity is given the ARGB value, while plain styles take the
 * converted string below.
 */
const AMBER_ARGB = 0xffd97706;
const AMBER = argbToCss(AMBER_ARGB);
const PALE_AMBER = argbToCss(0xfffff7ed);
const LIGHT_AMBER = argbToCss(0xfffbbf24);
const WHATSAPP_GREEN = argbToCss(0xff10b981);
const WHATSAPP_BG = argbToCss(0xffecfdf5);
const SMS_BLUE = argbToCss(0xff3b82f6);
const SMS_BG = argbToCss(0xfff0f9ff);
const CELL_CURRENT_BG = argbToCss(0xfff0fdf4);
const CELL_EMPTY_BG = argbToCss(0xfff5f5f5);
const WELCOME_BG = argbToCss(0xfffffbeb);
const DISABLED_GREY = argbToCss(0xffe0e0e0);

/**
 * otpChannel and loginType are open strings. Only the exact values "whatsapp" and "restaurant"
 * change the look; anything else gets the SMS and customer forms. phone and loginType go to the
 * provider unchanged.
 */
export interface OtpScreenProps {
  phone: string;
  otpChannel: string;
  loginType: string;
}

/** Words of the backend's refusal that mean "this number has no account yet". */
function asksForFirstName(message: string | null): boolean {
  // A null message becomes '' and matches nothing. This is a substring test on lowercased text, so
  // "PRÉNOM manquant" matches "prénom", and "new" also matches inside a longer word. The wording
  // of a plain wrong-code message must therefore avoid all four words.
  const text = (message ?? '').toLowerCase();
  return ['nouveau', 'new', 'prénom', 'name'].some((word) => text.includes(word));
}

/** The second sign-in step: the six-digit code, and the first name when the number is new. */
export function OtpScreen({ phone, otpChannel, loginType }: OtpScreenProps) {
  const auth = useProvider(AuthProvider);
  const close = usePageClose();
  // Holds only digits, at most six, because its writers are handleChange and the reset after a
  // refusal.
  const [code, setCode] = useState('');
  const [firstName, setFirstName] = useState('');
  const [resendCountdown, setResendCountdown] = useState(RESEND_SECONDS);
  const [showNameField, setShowNameField] = useState(false);
  // Set by the first refusal that asks for a name and never reset while the screen lives. Any
  // later check, whether from the account button or from a newly typed sixth digit, then carries
  // the first name.
  const sendFirstName = useRef(false);
  // The running interval, or null when none runs.
  const resendTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The count the interval and the resend guard work with. The interval callback belongs to the
  // render that started it and would see an old resendCountdown; the state is the copy that gets
  // drawn.
  const countdownRef = useRef(RESEND_SECONDS);
  // Read after each await, since the user may leave while a request is running.
  const mounted = useRef(true);
  // Created here rather than in OtpCodeField because a successful resend has to focus the input
  // too.
  const codeInput = useRef<TextInput>(null);
  // Set from the start of a check to its end: the field holds its digits meanwhile.
  const checking = useRef(false);

  const isWhatsApp = otpChannel === 'whatsapp';
  const isRestaurant = loginType === 'restaurant';
  // The numeric form is kept beside the CSS one because the resend button's frame needs the same
  // colour at 40 % opacity.
  const accentArgb = isRestaurant ? AMBER_ARGB : AppTheme.primaryGreen;
  const accent = argbToCss(accentArgb);
  const channelName = isWhatsApp ? 'WhatsApp' : 'SMS';
  const channelIcon = isWhatsApp ? 'chat' : 'sms';

  // The ref and the state are reset together; if only one were, the label and the guard in
  // _resendOtp would disagree until the next tick.
  function _startResendTimer(): void {
    countdownRef.current = RESEND_SECONDS;
    setResendCountdown(RESEND_SECONDS);
    _runResendTimer();
  }

  // Starts ticking from whatever countdownRef holds, without resetting it.
  function _runResendTimer(): void {
    // Ends an interval that may still be running; two at once would count down twice as fast, and
    // only the newer could be stopped.
    if (resendTimer.current !== null) clearInterval(resendTimer.current);
    resendTimer.current = setInterval(() => {
      // Tested before the subtraction, so the count never goes below 0. From 60, the 60th tick
      // shows 0 and opens the button, and the 61st finds 0 and stops the interval.
      if (countdownRef.current < 1) {
        if (resendTimer.current !== null) clearInterval(resendTimer.current);
        resendTimer.current = null;
        return;
      }
      countdownRef.current -= 1;
      setResendCountdown(countdownRef.current);
    }, 1000);
  }

  // The flag is set again here, not only in useRef, because React's Strict Mode runs cleanup and
  // effect once more in development while refs keep their values; it would otherwise stay false.
  // The empty dependency list ties the interval to the mount.
  useEffect(() => {
    mounted.current = true;
    // The countdown state starts at 60 already.
    _runResendTimer();
    return () => {
      mounted.current = false;
      if (resendTimer.current !== null) clearInterval(resendTimer.current);
      resendTimer.current = null;
    };
  }, []);

  async function _resendOtp(): Promise<void> {
    // Reads the ref, so a tap handled by an older render is still measured against the current
    // count.
    if (countdownRef.current >= 1) return;
    const ok = await auth.sendOtp(phone, loginType);
    // On failure the count stays at 0 and the button stays open for another try. After an unmount
    // the cleanup has already run, so an interval started here would have nothing to clear it.
    if (!ok || !mounted.current) return;
    _startResendTimer();
    showSnackBar({ message: 'Code renvoyé', backgroundColor: AppTheme.colors.primaryGreen });
    // The tap moved the focus to the button; the new code goes into the field.
    codeInput.current?.focus();
  }

  // Takes the digits as an argument because at the sixth digit setCode has only been queued, and
  // this render's code still holds the earlier value. The account button, pressed in a later
  // render, passes code itself.
  async function _verifyOtp(value: string): Promise<void> {
    // The length test matters for the account button, which can be pressed with an incomplete
    // code. The second test allows one check at a time.
    if (value.length !== OTP_LENGTH || checking.current) return;
    // null means no name is sent: none has been asked for, or the field is empty. The emptiness
    // test comes before the trim, so "  Awa  " goes out as "Awa" and blanks alone go out as ''.
    const name = sendFirstName.current && firstName !== '' ? firstName.trim() : null;
    // Set before the await, in the same turn as the call, so a second change arriving before the
    // next render already finds the field locked. State would take effect only with that render.
    checking.current = true;
    let ok: boolean;
    try {
      // The finally block frees the field even when the call throws; without it the digits would
      // stay locked for good. The error itself still travels on to the caller.
      ok = await auth.verifyOtp(phone, value, name, loginType);
    } finally {
      checking.current = false;
    }
    // The screen has gone: no navigation, state change or message may follow.
    if (!mounted.current) return;
    if (ok) {
      // Sign-in leaves nothing to go back to: the main screen becomes the only page.
      void resetToScreen('MainScreen');
      return;
    }
    // The code is deliberately left in place here, because the account button sends the same six
    // digits again together with the name.
    if (asksForFirstName(auth.errorMessage)) {
      sendFirstName.current = true;
      setShowNameField(true);
      return;
    }
    // Emptying the field also lets the same six digits be tried again: handleChange ignores text
    // equal to the current value.
    setCode('');
    showSnackBar({ message: auth.errorMessage ?? WRONG_CODE_TEXT, backgroundColor: AppTheme.colors.errorRed });
  }

  // Shared by the app bar's back button and the phone chip, so editing the number means returning
  // to the page before.
  const _goBackToEdit = () => close();
  // Drawn from the provider because checking is a ref, and changing a ref causes no render.
  const loading = auth.isLoading;
  // Based on the state rather than the ref, so the label, its colour and the disabled flag change
  // in the same render.
  const counting = resendCountdown > 0;
  // The phone chip below completes the sentence.
  const codeLine = `Entrez le code à ${OTP_LENGTH} chiffres envoyé par ${channelName} au`;

  return (
    <ScreenFrame background={c.white} appBar={<AppBar back={_goBackToEdit} boxedBack backTestID="otp-back" />} testID="otp-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.iconBox, { backgroundColor: isRestaurant ? PALE_AMBER : c.primaryGreen }]} testID="otp-icon">
          {isRestaurant ? (
            <MaterialIcons name="restaurant" size={36} color={AMBER} />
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
          <Pressable style={styles.phoneChip} onPress={_goBackToEdit} accessibilityRole="button" testID="otp-phone-chip">
            <AppText style={styles.flag}>🇨🇮</AppText>
            <AppText preset="body" style={styles.phone}>
              {phone}
            </AppText>
            <MaterialIcons name="edit" size={16} color={accent} />
          </Pressable>
          <View style={[styles.channelChip, { backgroundColor: isWhatsApp ? WHATSAPP_BG : SMS_BG }]} testID="otp-channel-chip">
            <MaterialIcons name={channelIcon} size={16} color={isWhatsApp ? WHATSAPP_GREEN : SMS_BLUE} />
            <AppText preset="textButton" color={isWhatsApp ? WHATSAPP_GREEN : SMS_BLUE}>
              {channelName}
            </AppText>
          </View>
        </View>

        {isRestaurant && (
          <View style={styles.banner} testID="otp-restaurant-banner">
            <MaterialCommunityIcons name="store" size={20} color={AMBER} />
            <AppText preset="textButton" color={AMBER} style={styles.bannerText}>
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
              value={firstName}
              onChangeText={setFirstName}
              hint="Votre prénom"
              autoCapitalize="words"
              outlined={false}
            />
          </View>
        )}

        <OtpCodeField
          inputRef={codeInput}
          value={code}
          isLocked={() => checking.current}
          onChange={setCode}
          onCompleted={(full) => void _verifyOtp(full)}
          accent={accent}
        />

        {loading && !showNameField && <ActivityIndicator style={styles.spinner} color={c.primaryGreen} testID="otp-spinner" />}

        {showNameField && (
          <PrimaryButton
            label={isRestaurant ? 'Accéder à mon restaurant' : 'Créer mon compte'}
            onPress={() => _verifyOtp(code)}
            loading={loading}
            disabled={firstName === ''}
            color={loading ? DISABLED_GREY : accent}
            disabledColor={DISABLED_GREY}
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
            testID="otp-check-messages"
          />
        )}

        <PrimaryButton
          variant="outlined"
          label={counting ? `Renvoyer le code (${resendCountdown}s)` : 'Renvoyer le code'}
          icon="refresh"
          onPress={() => _resendOtp()}
          disabled={counting}
          color={withOpacity(accentArgb, 0.4)}
          labelColor={counting ? c.textHint : accent}
          disabledColor={c.borderGrey}
          height={44}
          style={styles.resend}
          frameStyle={styles.pill}
          testID="otp-resend"
        />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The screen owns the value and the lock; the field reports changes and draws. isLocked is a
 * function so that the lock is read at the moment of typing, as a boolean prop would carry the
 * value of the last render.
 */
interface OtpCodeFieldProps {
  inputRef: RefObject<TextInput | null>;
  value: string;
  /** While true, typed changes are dropped and the field keeps what it shows. */
  isLocked: () => boolean;
  /**
   * Receives cleaned text, zero to six digits, and only when it differs from value.
   */
  onChange: (value: string) => void;
  /**
   * Called right after onChange with the same six digits, before the parent has rendered them.
   */
  onCompleted: (code: string) => void;
  accent: string;
}

/** Six box cells over one hidden input: digits only, the system's code autofill, completion at the sixth digit. */
function OtpCodeField({ inputRef: input, value, isLocked, onChange, onCompleted, accent }: OtpCodeFieldProps) {
  // Marks the cell that takes the next digit, and only while the input has the focus. With "123"
  // that is index 3; with six digits the index is held at 5, so the last cell stays marked.
  const [focused, setFocused] = useState(false);

  // The cleanup cancels the pending focus if the field is removed before the timer fires. The ref
  // object is stable, so this runs on mount and not after each digit.
  useEffect(() => {
    // Opening the screen opens the keyboard on the code.
    const timer = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [input]);

  function handleChange(typed: string): void {
    // Leaving without onChange keeps value as it was, and the controlled input is put back to it.
    if (isLocked()) return;
    // Filtering comes before cutting. "12-34-56" gives 123456; cut first, it would shrink to
    // "12-34-" and lose the last two digits.
    const next = typed.replace(/[^0-9]/g, '').slice(0, OTP_LENGTH);
    // A seventh digit after 123456 is cut back to 123456 and ends here, so it does not start
    // another check.
    if (next === value) return;
    onChange(next);
    // The digits are passed along because value still holds the previous text during this call.
    if (next.length === OTP_LENGTH) onCompleted(next);
  }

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
        onChangeText={handleChange}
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
 * Draws one position and plays a short growth when it fills. It takes no input itself, since the
 * hidden field lies over it.
 */
function OtpCell({ digit, current, accent, index }: { digit: string; current: boolean; accent: string; index: number }) {
  // The initialiser function creates the Animated.Value once, so later renders keep the same value
  // and do not break a running animation.
  const [scale] = useState(() => new Animated.Value(1));
  const previous = useRef(digit);

  useEffect(() => {
    // Only a step from empty to filled animates: the digit jumps to 60 % of its size and grows
    // back in 200 ms. Replacing 1 with 2, clearing, or mounting with a digit already there plays
    // nothing.
    if (digit !== '' && previous.current === '') {
      scale.setValue(0.6);
      Animated.timing(scale, { toValue: 1, duration: 200, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver }).start();
    }
    // Recorded after the comparison; done earlier, it would compare the digit with itself and
    // nothing would ever animate.
    previous.current = digit;
  }, [digit, scale]);

  const filled = digit !== '';
  // Current is tested before filled because the last cell of a complete code is both, and it then
  // keeps the tinted background. The border lies inside the fixed cell size, so switching between
  // 0 and 2 moves no neighbour.
  const cellStyle = current
    ? { borderWidth: 2, borderColor: accent, backgroundColor: CELL_CURRENT_BG }
    : filled
      ? { borderWidth: 2, borderColor: accent, backgroundColor: AppTheme.colors.white }
      : { borderWidth: 0, backgroundColor: CELL_EMPTY_BG };

  return (
    <View style={[styles.cell, cellStyle]} testID={`otp-cell-${index}`}>
      <Animated.Text style={[styles.cellText, { transform: [{ scale }] }]}>{digit}</Animated.Text>
    </View>
  );
}

/**
 * The components above read this only when they render, after the module has loaded. The style
 * sheet below reads it at once, so it has to stay above that.
 */
const c = AppTheme.colors;

/**
 * The cell row's margin works out at 10 - 24 = -14 on each side. On a 360-wide screen with no
 * other padding, that leaves 340 for six cells of 50, so the five gaps are 8 each; inside the
 * normal margins they would be 2.4.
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
    backgroundColor: CELL_EMPTY_BG,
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
    backgroundColor: PALE_AMBER,
    borderColor: LIGHT_AMBER,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  bannerText: { flexShrink: 1 },
  welcome: {
    marginTop: 20,
    backgroundColor: WELCOME_BG,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(AppTheme.accentOrange, 0.25),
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
  hint: { marginTop: 24, alignSelf: 'center' },
  resend: { marginTop: 16, alignSelf: 'center' },
  pill: { borderRadius: 999 },
});
