/*
 * Shows one order and wires its buttons to the payment, cancel, rating and call actions. The
 * provider holds a single selected order for all pages, so this page loads its own after the first
 * frame, shows the held one only if the ids match, and loads again when it returns to the top and
 * finds another's. The actions object lives as long as the page, reaches the screen through the
 * host functions it is given, and reports which action is running so that its button can show
 * busy.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushScreen, usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme } from '../../config/theme';
import { canOpenUrl, openExternalUrl } from '../../platform/url_launcher';
import { OrderProvider } from '../../providers/order_provider';
import { useProvider } from '../../providers/provider_registry';
import { AppBar } from '../../widgets/app_bar';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { useAfterFirstFrame, useMountedRef, useMountEffect } from '../../widgets/mount_hooks';
import { ScreenFrame } from '../../widgets/screen_frame';
import { showDialog } from '../../widgets/dialog';
import {
  _ActionsSection,
  _AddressSection,
  _DeliverySection,
  _ItemsSection,
  _PaymentSection,
  _RatingSection,
  _StatusHeader,
} from './order_detail_sections';
import { OrderPageActions, type Question, type RunningAction } from './order_page_actions';
import { askOrderRating } from './order_rating_dialog';

export const ORDER_MISSING_TEXT = 'Commande introuvable';
export {
  _resolveInitialPhone,
  AMOUNT_MISSING_TEXT,
  CANCELLED_TEXT,
  CANCEL_FAILED_TEXT,
  CANNOT_CALL_TEXT,
  PAID_TEXT,
  RATED_TEXT,
  RATE_FAILED_TEXT,
} from './order_page_actions';
const MESSAGE_MS = 4000;

const c = AppTheme.colors;

function _say(message: string, isError: boolean): void {
  showSnackBar({ message, backgroundColor: isError ? c.errorRed : c.primaryGreen, durationMs: MESSAGE_MS });
}

/** "Annuler la commande": asks first. */
function _askCancel(): Question<boolean | undefined> {
  const dialog = showDialog<boolean>({
    title: 'Annuler la commande',
    message: 'Êtes-vous sûr de vouloir annuler cette commande ?',
    testID: 'cancel-dialog',
    actions: [
      { label: 'Non', style: 'muted', onPress: (d) => d.close(false), testID: 'cancel-dialog-cancel' },
      { label: 'Oui, annuler', style: 'destructive', onPress: (d) => d.close(true), testID: 'cancel-dialog-confirm' },
    ],
  });
  // The answer is true for "Oui", false for "Non" and undefined for a dialog closed without a
  // choice; only true leads to a cancel. isOpen is checked because the page may try to close a
  // dialog that has already been answered.
  return { answer: dialog.result, close: () => dialog.isOpen && dialog.close(undefined) };
}

/** One order of the customer, its delivery and driver, and what the order allows: pay, cancel, rate. */
export function OrderDetailScreen({ orderId }: { orderId: number }) {
  const orders = useProvider(OrderProvider);
  const close = usePageClose();
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // Turns true when the first load starts. Until then the reload effect must hold still, or
  // opening the page would ask for the order twice.
  const opened = useRef(false);
  const [running, setRunning] = useState<RunningAction>(null);
  // Kept in state so that one object remembers the open question across renders. It works with the
  // orderId and the provider of the first render.
  const [actions] = useState(
    () =>
      new OrderPageActions(orderId, orders, {
        isShown: () => mounted.current,
        say: _say,
        showRunning: setRunning,
        close: () => close(),
        askCancel: _askCancel,
        askRating: askOrderRating,
        // The promise brings the payment screen's result: true leads to a reload and the
        // confirmation message, false to nothing more.
        pay: (args) => pushScreen('PaymentCheckoutScreen', args),
        canOpenUrl,
        openUrl: openExternalUrl,
      }),
  );

  // The held order is shared with any other order page on the stack: this page shows it only when it is its own.
  const isOwnRequest = orders.selectedOrderId === orderId;
  const held = orders.selectedOrder;
  // With page 7 lying under page 9, selectedOrderId is 9 and page 7 gets null here. A held order
  // whose own id differs from the one asked for gives null too.
  const order = isOwnRequest && held !== null && held.id === orderId ? held : null;

  useAfterFirstFrame(() => {
    opened.current = true;
    return orders.loadOrder(orderId);
  });
  // The dialogs this page opened close with it.
  useMountEffect(() => () => actions.dispose());

  // Back on top while another order page has taken the held order: load this page's own again.
  useEffect(() => {
    // isLoading is both a condition and a dependency: if the other page's load is still running on
    // return, the effect passes, then runs again when that load ends.
    if (opened.current && isFocused && !isOwnRequest && !orders.isLoading) void orders.loadOrder(orderId);
  }, [orders, orderId, isFocused, isOwnRequest, orders.isLoading]);

  let body;
  // Tested first, since an error or order held for another request says nothing about this page's
  // order.
  if (orders.isLoading || !isOwnRequest) {
    body = <LoadingView form="page" testID="order-detail-loading" />;
  } else if (order === null) {
    // A held order at this point has the wrong id, so the provider's error is used only when
    // nothing is held. The retry button is relabelled and closes the page; it does not load again.
    body = (
      <ErrorView
        fill
        message={held === null ? (orders.error ?? ORDER_MISSING_TEXT) : ORDER_MISSING_TEXT}
        onRetry={() => close()}
        retryLabel="Retour"
        retryIcon="arrow-back"
        testID="order-detail-error"
      />
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={{ paddingBottom: 24 + insets.bottom }} testID="order-detail-body">
        <_StatusHeader order={order} />
        <_ItemsSection order={order} />
        <_PaymentSection order={order} />
        {order.address !== null && <_AddressSection order={order} />}
        {order.delivery !== null && <_DeliverySection order={order} onCallDriver={(phone) => actions.callDriver(phone)} />}
        {order.rating !== null && <_RatingSection order={order} />}
        <_ActionsSection
          order={order}
          onCancel={() => actions.cancel()}
          onRate={() => actions.rate()}
          onPay={() => actions.pay(order)}
          cancelling={running === 'cancel'}
          rating={running === 'rate'}
        />
      </ScrollView>
    );
  }

  return (
    <ScreenFrame testID="order-detail-screen" appBar={<AppBar title="Détail commande" back="pop" backTestID="order-detail-back" />}>
      {body}
    </ScreenFrame>
  );
}
