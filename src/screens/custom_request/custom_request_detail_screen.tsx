/*
 * Shows one custom request and runs the action its status permits. After the first frame the page
 * asks CustomRequestProvider to load the id it was given, then draws from the provider's current
 * request, which other pages share. panelFor turns status, expiry and the right to cancel into the
 * kind of bottom panel. Confirming posts at once and shows a dialog with the order, while
 * cancelling and refusing go through _askAndRun, which asks first. A success leaves the page, and
 * a failure shows a red message and stays.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../../config/named_colors';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme } from '../../config/theme';
import type { CustomRequest } from '../../models/custom_request';
import { CustomRequestProvider, REQUEST_NOT_FOUND_TEXT } from '../../providers/custom_request_provider';
import { useProvider } from '../../providers/provider_registry';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { showConfirmDialog } from '../../widgets/dialog';
import { EmptyState } from '../../widgets/empty_state';
import { LoadingView } from '../../widgets/loading_view';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/mount_hooks';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { confirmedOrderOf, showOrderConfirmedDialog } from './order_confirmed_dialog';
import {
  AddressCard,
  DeliveryModeBadge,
  InfoCard,
  NotesCard,
  OptionsCard,
  OrderCard,
  PhotosCard,
  PickupCard,
  QuoteCard,
  RejectionCard,
  RequestHeader,
} from './request_detail_sections';
import { useSafeGoBack } from './safe_go_back';

const c = AppTheme.colors;

/**
 * Used when an action fails and the provider holds no message of its own.
 */
export const CONFIRM_FAILED_TEXT = 'Erreur lors de la confirmation';
export const ACTION_FAILED_TEXT = 'Une erreur est survenue';

/**
 * 'none' draws no panel, while 'empty' draws the panel without a button in it.
 */
export type PanelKind = 'none' | 'order-or-decline' | 'order' | 'cancel' | 'empty';

/** Which actions the bottom panel offers for the request. */
export function panelFor(request: CustomRequest): PanelKind {
  const status = request.status.value;
  // Expiry is tested before the statuses that offer an order: a quote that is quoted and expired
  // gives 'none', not 'order-or-decline'. Moving this line down would bring the order button back
  // for it.
  if (status === 'converted' || status === 'rejected' || status === 'cancelled' || request.isExpired) return 'none';
  if (status === 'quoted') return 'order-or-decline';
  if (status === 'accepted') return 'order';
  if ((status === 'pending' || status === 'evaluating') && request.canCancel) return 'cancel';
  // Reached by a pending or evaluating request that cannot be cancelled and by a status this code
  // does not know, such as "archived".
  return 'empty';
}

function _showError(message: string): void {
  showSnackBar({ message, backgroundColor: c.errorRed, icon: 'error', margin: 16, borderRadius: 12 });
}

/** One custom request: its quote, its details, and the actions its status allows. */
export function CustomRequestDetailScreen({ requestId }: { requestId: number }) {
  const provider = useProvider(CustomRequestProvider);
  const safeGoBack = useSafeGoBack();
  const insets = useSafeAreaInsets();
  // Covers the first frame, when nothing is held and no load is running yet. Without it that frame
  // would show the not-found text before the request was even asked for.
  const [loadStarted, setLoadStarted] = useState(false);
  const mounted = useMountedRef();

  // The spinner first, then the request's load.
  useAfterFirstFrame(() => {
    setLoadStarted(true);
    void provider.loadDetail(requestId);
  });

  async function _handleConfirmOrder(): Promise<void> {
    // null stands for a failed confirmation. Any other reply counts as success, even one that
    // carries no order.
    const reply = await provider.confirmOrder(requestId);
    if (!mounted.current) return;
    if (reply === null) {
      _showError(provider.error ?? CONFIRM_FAILED_TEXT);
      return;
    }
    // The page is left only on an answer of true; a dialog closed in another way keeps the page
    // open.
    const answer = await showOrderConfirmedDialog(confirmedOrderOf(reply));
    if (mounted.current && answer === true) safeGoBack();
  }

  /** Asks, then runs the action; a success leaves the page, a failure says so and stays. */
  async function _askAndRun(question: { title: string; message?: string; confirmLabel: string }, run: () => Promise<boolean>) {
    const answer = await showConfirmDialog({ ...question, cancelLabel: 'Non', destructive: true, testID: 'request-ask' });
    // Anything but true, be it "Non" or a tap outside, ends here before run() is called, so
    // nothing is sent.
    if (answer !== true || !mounted.current) return;
    const done = await run();
    // Checked again because the page may have been left during the request; a late result must not
    // go back a second time or show its message over another page.
    if (!mounted.current) return;
    if (done) safeGoBack();
    else _showError(provider.error ?? ACTION_FAILED_TEXT);
  }

  function _handleCancel(): Promise<void> {
    return _askAndRun({ title: 'Annuler la demande ?', confirmLabel: 'Annuler' }, () => provider.cancelRequest(requestId));
  }

  function _handleDecline(): Promise<void> {
    return _askAndRun({ title: 'Refuser le devis ?', message: 'Cette action est irréversible.', confirmLabel: 'Refuser' }, () =>
      provider.declineQuote(requestId),
    );
  }

  // Only this page's own request is shown or acted on; another one still held from before waits with the spinner.
  const held = provider.currentRequest;
  // With request 9 still held and this page opened for 2, request is null, so neither the body nor
  // the panel can act on the wrong one.
  const request = held !== null && held.id === requestId ? held : null;
  let body;
  if (request !== null) body = <RequestBody request={request} />;
  else if (provider.isLoadingDetail || held !== null || !loadStarted) {
    // Also shown while another page's request is held, since that state ends once this page's own
    // load has answered.
    body = <LoadingView form="page" testID="request-loading" />;
  } else {
    // Reached once the load has started and is no longer running, with nothing held.
    body = <EmptyState icon="error-outline" message={provider.error ?? REQUEST_NOT_FOUND_TEXT} testID="request-missing" />;
  }

  return (
    <ScreenFrame
      appBar={<AppBar title="Détail de la demande" back={safeGoBack} backTestID="request-back" testID="request-bar" />}
      testID="request-screen"
    >
      {body}
      {request !== null && (
        <BottomPanel
          request={request}
          submitting={provider.isSubmitting}
          bottomInset={insets.bottom}
          onConfirm={_handleConfirmOrder}
          onDecline={_handleDecline}
          onCancel={_handleCancel}
        />
      )}
    </ScreenFrame>
  );
}

function RequestBody({ request }: { request: CustomRequest }) {
  // Optional cards depend on their own data, not on the status. Texts are tested for null and for
  // the empty string, because either would leave a card with a title and no content. A price of 0
  // counts as no quote.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="request-body">
      <RequestHeader request={request} />
      <DeliveryModeBadge request={request} />
      {request.estimatedPrice !== null && request.estimatedPrice > 0 && <QuoteCard request={request} />}
      <InfoCard icon="description" title="Description" testID="request-description">
        <AppText testID="request-description-text">{request.description}</AppText>
      </InfoCard>
      <OptionsCard request={request} />
      {request.images.length > 0 && <PhotosCard images={request.images} />}
      {request.address !== null && <AddressCard request={request} />}
      {request.pickupAddress !== null && request.pickupAddress !== '' && <PickupCard request={request} />}
      {request.adminNotes !== null && request.adminNotes !== '' && <NotesCard notes={request.adminNotes} />}
      {request.rejectionReason !== null && request.rejectionReason !== '' && <RejectionCard reason={request.rejectionReason} />}
      {request.order !== null && <OrderCard request={request} />}
      <View style={styles.foot} />
    </ScrollView>
  );
}

/** The actions the request's status allows, in a white panel above the system's bottom bar. */
function BottomPanel({
  request,
  submitting,
  bottomInset,
  onConfirm,
  onDecline,
  onCancel,
}: {
  request: CustomRequest;
  submitting: boolean;
  bottomInset: number;
  onConfirm: () => Promise<void>;
  onDecline: () => Promise<void>;
  onCancel: () => Promise<void>;
}) {
  // Decides the whole panel. submitting disables whichever buttons are drawn, so a refusal cannot
  // start during a confirmation, though the spinner appears on the order button alone.
  const kind = panelFor(request);
  if (kind === 'none') return null;
  // The bottom inset is added to the padding: an inset of 34 gives 46, which keeps the buttons
  // clear of the system bar.
  return (
    <View style={[styles.panel, { paddingBottom: 12 + bottomInset }]} testID="request-panel">
      {(kind === 'order-or-decline' || kind === 'order') && (
        <PrimaryButton
          label={`Commander • ${request.formattedPrice ?? ''}`}
          icon="check"
          height={56}
          onPress={onConfirm}
          loading={submitting}
          disabled={submitting}
          testID="request-confirm"
        />
      )}
      {kind === 'order-or-decline' && (
        <PrimaryButton
          label="Refuser le devis"
          variant="outlined"
          color={c.textSecondary}
          onPress={onDecline}
          disabled={submitting}
          testID="request-decline"
        />
      )}
      {kind === 'cancel' && (
        <PrimaryButton
          label="Annuler la demande"
          variant="outlined"
          icon="close"
          color={c.errorRed}
          onPress={onCancel}
          disabled={submitting}
          testID="request-cancel"
        />
      )}
    </View>
  );
}

/**
 * The negative shadow height casts the shadow upwards, onto the content that scrolls behind the
 * panel. Android draws its shadow from elevation instead of the offset.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16 },
  // Room under the last card, so the panel hides nothing.
  foot: { height: 80 },
  panel: {
    backgroundColor: c.white,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 10,
    shadowColor: Colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -3 },
    elevation: 8,
  },
});
