/*
 * Collects the details of a new custom request, hands them to NewRequestSend and closes with the
 * created request once the confirmation dialog has settled. Form values live both in state, which
 * draws the cards, and in formRef, which handlers read after a wait; update() writes the two
 * together and tells the sender about the change. The chosen address is kept apart in its own
 * state and joins the form when the send button is pressed. NewRequestSend answers through
 * callbacks with field errors, a message or the created request. WhatCards and HowCards hold no
 * state and pass edits back up.
 */
import { useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog, describeError } from '../../config/debug_log';
import { pushScreen, usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme } from '../../config/theme';
import { Address } from '../../models/address';
import type { CustomRequest, CustomRequestTypeInfo, PackageSizeInfo } from '../../models/custom_request';
import { lightImpact } from '../../platform/haptics';
import { pickImage, pickImages } from '../../platform/image_picker';
import { subscribeKeyboardInset } from '../../platform/keyboard_inset';
import { checkLocationPermission, getCurrentPosition, requestLocationPermission } from '../../platform/location';
import { CustomRequestProvider } from '../../providers/custom_request_provider';
import { useNotifier, useProvider } from '../../providers/provider_registry';
import { showDialog } from '../../widgets/dialog';
import { FormField } from '../../widgets/form_field';
import { useAfterFirstFrame, useMountedRef, useMountEffect } from '../../widgets/mount_hooks';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';
import { HEADER_EXPANDED_HEIGHT, NewRequestHeader } from './new_request_header';
import {
  addressTexts,
  DEFAULT_TYPE,
  DESCRIPTION_HINT,
  DESCRIPTION_MAX_LENGTH,
  estimatedAmount,
  FALLBACK_SIZES,
  FALLBACK_TYPES,
  MAX_PHOTOS,
  MAX_PHOTOS_TEXT,
  PHOTO_LIMITS,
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
import { NewRequestSend, NO_FIELD_ERRORS, type FieldErrors, type LocationSource } from './new_request_send';
import { PhotoStrip } from './photo_strip';

const c = AppTheme.colors;

/**
 * A size of null means none is chosen. The pickup texts exist from the start although their card
 * shows only while needsPickup is true, so switching that option off and on again keeps what was
 * typed. Mounts of the screen share this object, which is why update() copies it instead of
 * writing into it.
 */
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

/** Red, floating, with an error icon: every message of this form. */
function _showSnackBar(message: string): void {
  showSnackBar({ message, backgroundColor: c.errorRed, icon: 'error', margin: 16, borderRadius: 12 });
}

/**
 * The device's location functions, bundled so that NewRequestSend receives them as an argument
 * beside the provider.
 */
const DEVICE_LOCATION: LocationSource = { checkLocationPermission, requestLocationPermission, getCurrentPosition };

/** The dialog that says the request is sent; settles however it is closed. */
async function _showSentDialog(): Promise<void> {
  // The value passed to dialog.close is dropped: the caller waits for the closing itself, not for
  // an answer.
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
}

/** Pictures from the gallery or the camera; a picker that fails adds none. */
async function _pickPictures(source: 'gallery' | 'camera'): Promise<string[]> {
  // The awaits inside this try matter: returning the bare promise of pickImages would let its
  // rejection pass the catch and reach the caller.
  try {
    if (source === 'gallery') return await pickImages(PHOTO_LIMITS);
    const taken = await pickImage({ source: 'camera', ...PHOTO_LIMITS });
    // The camera gives one picture or null, while the gallery gives a list. Wrapping the single
    // one lets _addPictures treat both alike, with an empty list meaning nothing to add.
    return taken === null ? [] : [taken];
  } catch (error) {
    debugLog(`⚠️ ${source === 'gallery' ? 'Galerie' : 'Appareil photo'}: ${describeError(error)}`);
    return [];
  }
}

/** The form of a new custom request; closes with the created request once its dialog is read. */
export function CreateCustomRequestScreen() {
  const provider = useProvider(CustomRequestProvider);
  const close = usePageClose<CustomRequest>();
  const insets = useSafeAreaInsets();
  // The messages float above the send button when it stands near the bottom.
  const floor = useSnackBarFloor();
  // Drives what is drawn. Handlers that need the latest values read formRef instead, because the
  // form they captured belongs to the render that created them.
  const [form, setForm] = useState<NewRequestForm>(INITIAL_FORM);
  const [address, setAddress] = useState<Address | null>(null);
  const [currentStep, setCurrentStep] = useState(0);
  const [errors, setErrors] = useState<FieldErrors>(NO_FIELD_ERRORS);
  const [keyboard, setKeyboard] = useState(0);
  // Made once and kept across renders. Scrolling writes into it with setValue, so the header can
  // follow the offset without a state change of this screen on each scroll event.
  const [scrollY] = useState(() => new Animated.Value(0));
  const mounted = useMountedRef();
  // Built in the state initializer so that one sender, with whatever it has in progress, survives
  // re-renders. It keeps the callbacks of the first render, which works because setErrors and the
  // mounted ref stay the same objects. mounted.current is read after the dialog settles, so a
  // screen that is already gone is not closed a second time.
  const [send] = useState(
    () =>
      new NewRequestSend(provider, DEVICE_LOCATION, {
        showFieldErrors: setErrors,
        showMessage: _showSnackBar,
        // The request is sent: however the dialog went, the form has done its work.
        sent: (created) => void _showSentDialog().then(() => mounted.current && close(created)),
      }),
  );
  useNotifier(send);
  // The form as last changed, for handlers that run after a wait.
  const formRef = useRef(form);
  // The address list is open: a second tap on the tile opens no second list over it.
  const choosingAddress = useRef(false);

  // The fallback lists stay on show when the choices cannot be loaded or read.
  useAfterFirstFrame(() =>
    provider.loadTypes().catch((error: unknown) => debugLog(`⚠️ Types de demande non chargés: ${describeError(error)}`)),
  );
  // Leaving the screen stops the sender as well as the keyboard subscription, so neither goes on
  // reporting to a screen that is gone.
  useMountEffect(() => {
    const unsubscribe = subscribeKeyboardInset(setKeyboard);
    return () => {
      send.stop();
      unsubscribe();
    };
  });

  // The one way form values change. The ref is written before the state, so a second call made
  // before the next render builds on the first: adding a photo and then typing keeps both, whereas
  // merging into the rendered form would lose the photo. The sender is given the same new object.
  function update(changes: Partial<NewRequestForm>): void {
    const next = { ...formRef.current, ...changes };
    formRef.current = next;
    setForm(next);
    send.formChanged(next);
  }

  function _tap(changes: Partial<NewRequestForm>): void {
    void lightImpact();
    update(changes);
  }

  // Negates the value in formRef, not the rendered one, so two quick taps on an option that is
  // false give true and then false again even when no render came between them.
  function _flipOption(key: OptionKey): void {
    void lightImpact();
    update({ [key]: !formRef.current[key] });
  }

  // A full form is turned away before any picker opens. The images are read from formRef again
  // after the wait, since photos may have been removed or added while the picker was open.
  async function _addPictures(source: 'gallery' | 'camera'): Promise<void> {
    if (formRef.current.images.length >= MAX_PHOTOS) {
      _showSnackBar(MAX_PHOTOS_TEXT);
      return;
    }
    const picked = await _pickPictures(source);
    // An empty list covers both a cancelled and a failed picker; returning here avoids telling the
    // sender of a change that did not happen.
    if (!mounted.current || picked.length === 0) return;
    update({ images: withPictures(formRef.current.images, picked) });
  }

  // Removes by position rather than by value, so if the same picture was added twice, only the
  // tapped copy goes.
  function _removeImage(index: number): void {
    update({ images: formRef.current.images.filter((_, i) => i !== index) });
  }

  async function _chooseAddress(): Promise<void> {
    if (choosingAddress.current) return;
    choosingAddress.current = true;
    let picked;
    // The finally clears the flag even when opening the list fails; otherwise the address tile
    // would stay dead for the rest of the screen's life.
    try {
      picked = await pushScreen('AddressSelectionScreen');
    } finally {
      choosingAddress.current = false;
    }
    // Leaving the list without a choice yields something other than an Address, and then the
    // earlier address and step stay as they were.
    if (!mounted.current || !(picked instanceof Address)) return;
    setAddress(picked);
    setCurrentStep(2);
  }

  // An empty list means not loaded yet as well as failed, so the fallbacks also fill the first
  // frame and are replaced once the provider has entries.
  const types = provider.types.length > 0 ? provider.types : FALLBACK_TYPES;
  const sizes = provider.sizes.length > 0 ? provider.sizes : FALLBACK_SIZES;
  // Either flag alone locks the send button: the sender's own, or a submission running in the
  // shared provider.
  const busy = send.isSending || provider.isSubmitting;
  const delivery = form.deliveryMode === 'delivery';
  const pickup: PickupValues = form;

  // The content makes its own room. At the top it adds the expanded header, the top inset and 16.
  // At the bottom it takes the larger of inset and keyboard, not their sum: an inset of 34 gives
  // 58 with the keyboard closed and 324 with one of 300. The header comes after the ScrollView so
  // that it is drawn over it. The send button passes formRef.current, so an edit not yet rendered
  // is still sent.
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
        <WhatCards
          form={form}
          types={types}
          descriptionError={errors.description}
          onChange={update}
          onTap={_tap}
          onAddPictures={_addPictures}
          onRemovePicture={_removeImage}
        />
        <HowCards
          form={form}
          sizes={sizes}
          onChange={update}
          onTap={_tap}
          // A second tap on the chosen size leaves no size chosen.
          onSize={(size) => _tap({ size: size === formRef.current.size ? null : size })}
          onFlipOption={_flipOption}
        />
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
            onPress={() => send.send(formRef.current, address)}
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

/**
 * The props both card groups share. onChange is for typed text and switches, which get no haptic
 * from this screen; both callbacks end in update(), so a partial change is enough.
 */
interface CardsProps {
  form: NewRequestForm;
  onChange: (changes: Partial<NewRequestForm>) => void;
  /** A choice tapped: with a light haptic. */
  onTap: (changes: Partial<NewRequestForm>) => void;
}

/** What is to be fetched: its type, its description and its photos. */
function WhatCards({
  form,
  types,
  descriptionError,
  onChange,
  onTap,
  onAddPictures,
  onRemovePicture,
}: CardsProps & {
  types: readonly CustomRequestTypeInfo[];
  descriptionError: string | null;
  onAddPictures: (source: 'gallery' | 'camera') => void;
  /**
   * The index is a position in form.images as currently drawn.
   */
  onRemovePicture: (index: number) => void;
}) {
  return (
    <>
      <FormCard icon="category" title="Type de commission" testID="new-request-card-type">
        <TypeSelector types={types} selected={form.type} onSelect={(type) => onTap({ type })} />
      </FormCard>
      <FormCard icon="description" title="Description" testID="new-request-card-description">
        <FormField
          value={form.description}
          onChangeText={(description) => onChange({ description })}
          hint={DESCRIPTION_HINT}
          multiline
          lines={4}
          maxLength={DESCRIPTION_MAX_LENGTH}
          showCounter
          error={descriptionError}
          testID="new-request-description"
        />
      </FormCard>
      <FormCard icon="photo-camera" title="Photos" subtitle="Optionnel · Max 5 images" testID="new-request-card-photos">
        <PhotoStrip
          images={form.images}
          onGallery={() => onAddPictures('gallery')}
          onCamera={() => onAddPictures('camera')}
          onRemove={onRemovePicture}
        />
      </FormCard>
    </>
  );
}

/** How it travels: the mode, the size and the options. */
function HowCards({
  form,
  sizes,
  onChange,
  onTap,
  onSize,
  onFlipOption,
}: CardsProps & { sizes: readonly PackageSizeInfo[]; onSize: (size: string) => void; onFlipOption: (key: OptionKey) => void }) {
  // An option can be flipped in two ways. A tap on the tile negates the current value through
  // _flipOption, with a haptic; the switch reports the value it moved to, which is stored as
  // given.
  return (
    <>
      <FormCard icon="local-shipping" title="Mode de récupération" testID="new-request-card-mode">
        <DeliveryModeSelector selected={form.deliveryMode} onSelect={(deliveryMode: DeliveryModeValue) => onTap({ deliveryMode })} />
      </FormCard>
      <FormCard icon="straighten" title="Taille estimée" testID="new-request-card-size">
        <SizeSelector sizes={sizes} selected={form.size} onSelect={onSize} />
      </FormCard>
      <FormCard icon="tune" title="Options" testID="new-request-card-options">
        <OptionTiles values={form} onTileFlip={onFlipOption} onSwitchFlip={(key, on) => onChange({ [key]: on })} />
      </FormCard>
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
});
