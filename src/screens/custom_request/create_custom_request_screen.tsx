import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog, describeError } from '../../config/debug_log';
import { pushScreen, usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme } from '../../config/theme';
import { Address } from '../../models/address';
import type { CustomRequest } from '../../models/custom_request';
import { lightImpact } from '../../platform/haptics';
import { pickImage, pickImages } from '../../platform/image_picker';
import { subscribeKeyboardInset } from '../../platform/keyboard_inset';
import { checkLocationPermission, getCurrentPosition, requestLocationPermission, type Position } from '../../platform/location';
import { CustomRequestProvider } from '../../providers/custom_request_provider';
import { useProvider } from '../../providers/provider_registry';
import { showDialog } from '../../widgets/dialog';
import { FormField } from '../../widgets/form_field';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';
import { HEADER_EXPANDED_HEIGHT, NewRequestHeader } from './new_request_header';
import {
  addressTexts,
  DEFAULT_TYPE,
  DESCRIPTION_HINT,
  DESCRIPTION_MAX_LENGTH,
  descriptionError,
  estimatedAmount,
  FALLBACK_SIZES,
  FALLBACK_TYPES,
  hasUsableId,
  INVALID_ADDRESS_TEXT,
  MAX_PHOTOS,
  MAX_PHOTOS_TEXT,
  PHOTO_LIMITS,
  pickupAddressError,
  POSITION_TIMEOUT_MS,
  requestValues,
  SEND_ERROR_TEXT,
  withPictures,
  type DeliveryModeValue,
  type NewRequestForm,
  type OptionKey,
} from './new_request_form';
import {
  AddressTile,
  DeliveryModeSelector,
  EstimateBox,
  FormCard,
  OptionTiles,
  PickupSection,
  SizeSelector,
  StepIndicator,
  TypeSelector,
  type PickupValues,
} from './new_request_sections';
import { PhotoStrip } from './photo_strip';

const c = AppTheme.colors;

const INITIAL_FORM: NewRequestForm = {
  type: DEFAULT_TYPE,
  description: '',
  images: [],
  deliveryMode: 'delivery',
  size: null,
  isFragile: false,
  isUrgent: false,
  needsPickup: false,
  pickupAddress: '',
  pickupContactName: '',
  pickupContactPhone: '',
};

interface FieldErrors {
  description: string | null;
  pickupAddress: string | null;
}

/** Red, floating, with an error icon: every message of this form. */
function _showSnackBar(message: string): void {
  showSnackBar({ message, backgroundColor: c.errorRed, icon: 'error', margin: 16, borderRadius: 12 });
}

/** The phone's position for the request, or none: a refused permission or any failure gives none. */
async function _getCurrentPosition(): Promise<Position | null> {
  try {
    const permission = await checkLocationPermission();
    if (permission === 'deniedForever') return null;
    if (permission === 'denied') {
      const answer = await requestLocationPermission();
      if (answer !== 'granted') return null;
    }
    return await getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
  } catch (error) {
    debugLog(`⚠️ GPS error: ${describeError(error)}`);
    return null;
  }
}

/** The form of a new custom request; closes with the created request once its dialog is read. */
export function CreateCustomRequestScreen() {
  const provider = useProvider(CustomRequestProvider);
  const close = usePageClose<CustomRequest>();
  const insets = useSafeAreaInsets();
  // The messages float above the send button when it stands near the bottom.
  const floor = useSnackBarFloor();
  const [form, setForm] = useState<NewRequestForm>(INITIAL_FORM);
  const [address, setAddress] = useState<Address | null>(null);
  const [currentStep, setCurrentStep] = useState(0);
  const [errors, setErrors] = useState<FieldErrors>({ description: null, pickupAddress: null });
  const [sending, setSending] = useState(false);
  const [keyboard, setKeyboard] = useState(0);
  const [scrollY] = useState(() => new Animated.Value(0));
  // Set the moment a send passes its checks, before the position wait: a second tap in that wait sends nothing.
  const sendingNow = useRef(false);
  const mounted = useRef(true);
  // The form as last changed, for handlers that run after a wait.
  const formRef = useRef(form);
  // Whether a send has checked the fields: from then on their messages follow what is typed.
  const checked = useRef(false);
  // The address list is open: a second tap on the tile opens no second list over it.
  const choosingAddress = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      // The fallback lists stay on show when the choices cannot be loaded or read.
      provider.loadTypes().catch((error: unknown) => debugLog(`⚠️ Types de demande non chargés: ${describeError(error)}`));
    });
    const unsubscribe = subscribeKeyboardInset(setKeyboard);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      unsubscribe();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function update(changes: Partial<NewRequestForm>): void {
    const next = { ...formRef.current, ...changes };
    formRef.current = next;
    setForm(next);
    if (checked.current) setErrors({ description: descriptionError(next.description), pickupAddress: pickupAddressError(next) });
  }

  function _tap(changes: Partial<NewRequestForm>): void {
    void lightImpact();
    update(changes);
  }

  function _flipOption(key: OptionKey): void {
    void lightImpact();
    update({ [key]: !formRef.current[key] });
  }

  async function _pickImages(): Promise<void> {
    if (formRef.current.images.length >= MAX_PHOTOS) {
      _showSnackBar(MAX_PHOTOS_TEXT);
      return;
    }
    let picked: string[];
    try {
      picked = await pickImages(PHOTO_LIMITS);
    } catch (error) {
      debugLog(`⚠️ Galerie: ${describeError(error)}`);
      return;
    }
    if (!mounted.current || picked.length === 0) return;
    update({ images: withPictures(formRef.current.images, picked) });
  }

  async function _takePhoto(): Promise<void> {
    if (formRef.current.images.length >= MAX_PHOTOS) {
      _showSnackBar(MAX_PHOTOS_TEXT);
      return;
    }
    let taken: string | null;
    try {
      taken = await pickImage({ source: 'camera', ...PHOTO_LIMITS });
    } catch (error) {
      debugLog(`⚠️ Appareil photo: ${describeError(error)}`);
      return;
    }
    if (!mounted.current || taken === null) return;
    update({ images: withPictures(formRef.current.images, [taken]) });
  }

  function _removeImage(index: number): void {
    update({ images: formRef.current.images.filter((_, i) => i !== index) });
  }

  async function _chooseAddress(): Promise<void> {
    if (choosingAddress.current) return;
    choosingAddress.current = true;
    let picked;
    try {
      picked = await pushScreen('AddressSelectionScreen');
    } finally {
      choosingAddress.current = false;
    }
    if (!mounted.current || !(picked instanceof Address)) return;
    setAddress(picked);
    setCurrentStep(2);
  }

  async function _submit(): Promise<void> {
    if (sendingNow.current) return;
    const values = formRef.current;
    const found = { description: descriptionError(values.description), pickupAddress: pickupAddressError(values) };
    checked.current = true;
    setErrors(found);
    if (found.description !== null || found.pickupAddress !== null) return;
    if (address === null) {
      _showSnackBar(addressTexts(values.deliveryMode).missing);
      return;
    }
    if (!hasUsableId(address)) {
      _showSnackBar(INVALID_ADDRESS_TEXT);
      return;
    }
    sendingNow.current = true;
    setSending(true);
    try {
      const position = await _getCurrentPosition();
      // Left during the position wait: nothing is sent.
      if (!mounted.current) return;
      const created = await provider.createRequest(requestValues(values, address.id, position));
      if (!mounted.current) return;
      if (created !== null) void _showSuccessDialog(created);
      else _showSnackBar(provider.error ?? SEND_ERROR_TEXT);
    } finally {
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  }

  async function _showSuccessDialog(created: CustomRequest): Promise<void> {
    await showDialog<boolean>({
      icon: { name: 'check-circle', color: c.primaryGreen, backgroundColor: c.primaryLight },
      title: 'Demande envoyée !',
      message: 'Vous recevrez une notification dès que\nvotre devis sera prêt.',
      centered: true,
      dismissible: false,
      testID: 'new-request-sent',
      actions: [
        { label: 'Compris', style: 'filled', fullWidth: true, onPress: (dialog) => dialog.close(true), testID: 'new-request-sent-ok' },
      ],
    }).result;
    // The request is sent: however the dialog went, the form has done its work.
    if (mounted.current) close(created);
  }

  const types = provider.types.length > 0 ? provider.types : FALLBACK_TYPES;
  const sizes = provider.sizes.length > 0 ? provider.sizes : FALLBACK_SIZES;
  const busy = sending || provider.isSubmitting;
  const delivery = form.deliveryMode === 'delivery';
  const pickup: PickupValues = form;

  return (
    <ScreenFrame safeTop={false} testID="new-request-screen">
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: HEADER_EXPANDED_HEIGHT + insets.top + 16, paddingBottom: 24 + Math.max(insets.bottom, keyboard) },
        ]}
        onScroll={(event) => {
          // A hidden page (the address list over it) reads as scrolled to the top: that is no scroll.
          if (event.nativeEvent.layoutMeasurement.height > 0) scrollY.setValue(event.nativeEvent.contentOffset.y);
        }}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        testID="new-request-scroll"
      >
        <StepIndicator current={currentStep} />
        <FormCard icon="category" title="Type de commission" testID="new-request-card-type">
          <TypeSelector types={types} selected={form.type} onSelect={(type) => _tap({ type })} />
        </FormCard>
        <FormCard icon="description" title="Description" testID="new-request-card-description">
          <FormField
            value={form.description}
            onChangeText={(description) => update({ description })}
            hint={DESCRIPTION_HINT}
            multiline
            lines={4}
            maxLength={DESCRIPTION_MAX_LENGTH}
            showCounter
            error={errors.description}
            testID="new-request-description"
          />
        </FormCard>
        <FormCard icon="photo-camera" title="Photos" subtitle="Optionnel · Max 5 images" testID="new-request-card-photos">
          <PhotoStrip images={form.images} onGallery={_pickImages} onCamera={_takePhoto} onRemove={_removeImage} />
        </FormCard>
        <FormCard icon="local-shipping" title="Mode de récupération" testID="new-request-card-mode">
          <DeliveryModeSelector selected={form.deliveryMode} onSelect={(deliveryMode: DeliveryModeValue) => _tap({ deliveryMode })} />
        </FormCard>
        <FormCard icon="straighten" title="Taille estimée" testID="new-request-card-size">
          <SizeSelector
            sizes={sizes}
            selected={form.size}
            onSelect={(size) => _tap({ size: size === formRef.current.size ? null : size })}
          />
        </FormCard>
        <FormCard icon="tune" title="Options" testID="new-request-card-options">
          <OptionTiles values={form} onTileFlip={_flipOption} onSwitchFlip={(key, on) => update({ [key]: on })} />
        </FormCard>
        {form.needsPickup && (
          <FormCard icon="place" title="Lieu de récupération" testID="new-request-card-pickup">
            <PickupSection values={pickup} addressError={errors.pickupAddress} onChange={(key, text) => update({ [key]: text })} />
          </FormCard>
        )}
        <FormCard icon={delivery ? 'location-on' : 'home'} title={addressTexts(form.deliveryMode).title} testID="new-request-card-address">
          <AddressTile address={address} mode={form.deliveryMode} onPress={_chooseAddress} />
        </FormCard>
        <EstimateBox amount={estimatedAmount(form)} />
        <View {...floor}>
          <PrimaryButton
            label="Envoyer la demande"
            icon="send"
            height={56}
            onPress={_submit}
            loading={busy}
            disabled={busy}
            testID="new-request-send"
          />
        </View>
      </ScrollView>
      <NewRequestHeader scrollY={scrollY} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
});
