import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog, describeError } from '../../config/debug_log';
import { pushScreen, usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme } from '../../config/theme';
import type { Order } from '../../models/order';
import { telLink } from '../../models/phone_links';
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
import { askOrderRating, type RatingChoice } from './order_rating_dialog';

export const ORDER_MISSING_TEXT = 'Commande introuvable';
export const AMOUNT_MISSING_TEXT = 'Montant de la commande introuvable';
export const CANCELLED_TEXT = 'Commande annulée';
export const CANCEL_FAILED_TEXT = "Erreur d'annulation";
export const RATED_TEXT = 'Merci pour votre évaluation !';
export const RATE_FAILED_TEXT = 'Erreur de notation';
export const PAID_TEXT = 'Paiement confirmé';
export const CANNOT_CALL_TEXT = "Impossible d'appeler ce numéro";
const MESSAGE_MS = 4000;

const c = AppTheme.colors;

function _say(message: string, isError: boolean): void {
  showSnackBar({ message, backgroundColor: isError ? c.errorRed : c.primaryGreen, durationMs: MESSAGE_MS });
}

/** The phone the payment screen starts with: the recipient's, without surrounding blanks; none when blank. */
export function _resolveInitialPhone(order: Order): string | null {
  const phone = order.address?.recipientPhone.trim() ?? '';
  return phone === '' ? null : phone;
}

/** One order of the customer, its delivery and driver, and what the order allows: pay, cancel, rate. */
export function OrderDetailScreen({ orderId }: { orderId: number }) {
  const orders = useProvider(OrderProvider);
  const close = usePageClose();
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const opened = useRef(false);
  // The dialogs this page opened: they close with it.
  const dialogs = useRef(new Set<() => void>());
  // One question at a time: a second press while a dialog is open asks nothing more.
  const asking = useRef(false);
  // The action a dialog's confirming button set off: only then does its button look busy.
  const [running, setRunning] = useState<'cancel' | 'rate' | null>(null);

  // The held order is shared with any other order page on the stack: this page shows it only when it is its own.
  const isOwnRequest = orders.selectedOrderId === orderId;
  const held = orders.selectedOrder;
  const order = isOwnRequest && held !== null && held.id === orderId ? held : null;

  useAfterFirstFrame(() => {
    opened.current = true;
    return orders.loadOrder(orderId);
  });
  useMountEffect(() => {
    const open = dialogs.current;
    return () => {
      for (const close of Array.from(open)) close();
      open.clear();
    };
  });

  /** Waits for a dialog's answer; the dialog closes unanswered if the page goes first. */
  async function _asked<T>(question: { answer: Promise<T>; close: () => void }): Promise<T> {
    dialogs.current.add(question.close);
    try {
      return await question.answer;
    } finally {
      dialogs.current.delete(question.close);
    }
  }

  // Back on top while another order page has taken the held order: load this page's own again.
  useEffect(() => {
    if (opened.current && isFocused && !isOwnRequest && !orders.isLoading) void orders.loadOrder(orderId);
  }, [orders, orderId, isFocused, isOwnRequest, orders.isLoading]);

  async function _payOrder(shown: Order): Promise<void> {
    const amount = shown.total;
    if (amount <= 0) return _say(AMOUNT_MISSING_TEXT, true);
    const paid = await pushScreen('PaymentCheckoutScreen', {
      orderId,
      amount,
      formattedTotal: shown.formattedTotal,
      recipientPhone: _resolveInitialPhone(shown),
      paymentUrl: null,
      referenceNumber: null,
    });
    if (paid !== true || !mounted.current) return;
    await orders.loadOrder(orderId);
    if (mounted.current) _say(PAID_TEXT, false);
  }

  /**
   * Asks its question, then runs the action when it is confirmed. The press is not kept waiting on
   * the dialog: the button shows busy only while the confirmed action runs.
   */
  function _askThen<T>(ask: () => Promise<T | null>, kind: 'cancel' | 'rate', act: (answer: T) => Promise<void>): void {
    if (asking.current) return;
    asking.current = true;
    void (async () => {
      let answer: T | null;
      try {
        answer = await ask();
      } finally {
        asking.current = false;
      }
      if (answer === null || !mounted.current) return;
      setRunning(kind);
      try {
        await act(answer);
      } finally {
        if (mounted.current) setRunning(null);
      }
    })().catch((error: unknown) => debugLog(`❌ Commande ${orderId}, ${kind}: ${describeError(error)}`));
  }

  async function _askCancel(): Promise<true | null> {
    const dialog = showDialog<boolean>({
      title: 'Annuler la commande',
      message: 'Êtes-vous sûr de vouloir annuler cette commande ?',
      testID: 'cancel-dialog',
      actions: [
        { label: 'Non', style: 'muted', onPress: (d) => d.close(false), testID: 'cancel-dialog-cancel' },
        { label: 'Oui, annuler', style: 'destructive', onPress: (d) => d.close(true), testID: 'cancel-dialog-confirm' },
      ],
    });
    const confirmed = await _asked({ answer: dialog.result, close: () => dialog.isOpen && dialog.close(undefined) });
    return confirmed === true ? true : null;
  }

  async function _cancel(): Promise<void> {
    const cancelled = await orders.cancelOrder(orderId);
    if (!mounted.current) return;
    if (!cancelled) return _say(orders.error ?? CANCEL_FAILED_TEXT, true);
    _say(CANCELLED_TEXT, false);
    close();
  }

  async function _rate(choice: RatingChoice): Promise<void> {
    const rated = await orders.rateOrder(orderId, choice.stars, choice.comment === '' ? null : choice.comment);
    if (!mounted.current) return;
    if (rated) _say(RATED_TEXT, false);
    else _say(orders.error ?? RATE_FAILED_TEXT, true);
  }

  function _cancelOrder(): void {
    _askThen(_askCancel, 'cancel', _cancel);
  }

  function _rateOrder(): void {
    _askThen(() => _asked(askOrderRating()), 'rate', _rate);
  }

  async function _callDriver(phone: string): Promise<void> {
    // The number comes from the backend: only a dialable one goes into the link.
    const link = telLink(phone);
    if (link !== null && (await canOpenUrl(link))) await openExternalUrl(link);
    else if (mounted.current) _say(CANNOT_CALL_TEXT, true);
  }

  let body;
  if (orders.isLoading || !isOwnRequest) {
    body = <LoadingView form="page" testID="order-detail-loading" />;
  } else if (order === null) {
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
        {order.delivery !== null && <_DeliverySection order={order} onCallDriver={_callDriver} />}
        {order.rating !== null && <_RatingSection order={order} />}
        <_ActionsSection
          order={order}
          onCancel={_cancelOrder}
          onRate={_rateOrder}
          onPay={() => _payOrder(order)}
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
