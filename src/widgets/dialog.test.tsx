/*
 * Runs dialogs inside a mounted DialogHost and checks what each way of closing does to the result
 * the opener awaits. The back action is replaced by a list of handlers that a helper calls newest
 * first, so a test can tell whether a press was consumed. Other helpers mount the host with its
 * providers and open a dialog inside act. The tests then cover dismissal, buttons with awaited
 * actions, content that redraws, stacked dialogs and the unmounting of the host.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChangeNotifier } from '../config/change_notifier';
import { setLogSink } from '../config/debug_log';
import { ProviderRegistry, ProviderRegistryScope, useProvider } from '../providers/provider_registry';
import { showConfirmDialog, showDialog, type DialogContentProps } from './dialog';
import { DialogHost } from './dialog_host';

// The hardware back button (Escape in the browser) as a list of subscribers, newest last.
const mockBackHandlers: (() => boolean)[] = [];
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock". The list itself is read later, when something subscribes.
jest.mock('../platform/back_action', () => ({
  subscribeBackAction: (onBack: () => boolean) => {
    mockBackHandlers.push(onBack);
    return () => {
      const index = mockBackHandlers.indexOf(onBack);
      // The list may have been emptied by afterEach before a late unsubscribe runs; splice(-1, 1)
      // would then remove another subscriber's handler.
      if (index >= 0) mockBackHandlers.splice(index, 1);
    };
  },
}));

async function pressBack(): Promise<boolean> {
  let handled = false;
  await act(async () => {
    // The copy keeps reverse() from reordering the shared list, and stays stable if a handler
    // unsubscribes while it runs. some() stops at the first handler that returns true, so older
    // ones don't see that press.
    handled = [...mockBackHandlers].reverse().some((handler) => handler());
  });
  return handled;
}

/** Two presses before the dialog can redraw (the click path that a keyboard or screen reader takes). */
async function pressTwiceInOneFrame(button: ReturnType<typeof screen.getByTestId>): Promise<void> {
  const click = { nativeEvent: {}, target: 1, currentTarget: 1, stopPropagation: () => undefined };
  // Both calls share one act, so state set by the first is not yet drawn when the second runs
  // through the same onClick.
  await act(async () => {
    button.props.onClick(click);
    button.props.onClick(click);
  });
}

/**
 * Given initial metrics, SafeAreaProvider draws its children at once; otherwise it would wait for
 * a native measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

async function renderHost(registry = new ProviderRegistry()) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderRegistryScope registry={registry}>
        <DialogHost />
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
}

/** Opens inside act; the value comes back in a box so that a promise is not awaited here. */
async function open<T>(show: () => T): Promise<{ it: T }> {
  let box: { it: T } | undefined;
  await act(async () => {
    box = { it: show() };
  });
  // TypeScript does not follow the assignment made inside the callback, hence the cast.
  return box as { it: T };
}

const SIGN_OUT = {
  title: 'Déconnexion',
  message: 'Êtes-vous sûr de vouloir vous déconnecter ?',
  confirmLabel: 'Déconnexion',
  cancelLabel: 'Annuler',
  destructive: true,
};

afterEach(() => {
  // Emptied in place, because the mock holds this same array.
  mockBackHandlers.length = 0;
  setLogSink(null);
});

// Three outcomes are told apart: true for confirming, false for the other button, undefined for a
// dismissal. The closers are functions because their elements exist only once the dialog is drawn.
test.each<[string, boolean | undefined, () => Promise<unknown>]>([
  ['the confirming button', true, () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm'))],
  ['the other button', false, () => fireEvent.press(screen.getByText('Annuler'))],
  ['a tap outside', undefined, () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'))],
  ['the back action', undefined, () => pressBack()],
])('a confirmation closed by %s gives %p', async (_how, expected, close) => {
  await renderHost();
  const { it: answer } = await open(() => showConfirmDialog(SIGN_OUT));
  expect(screen.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
  await close();
  await expect(answer).resolves.toBe(expected);
  // The result can settle before the dialog has left the screen, so its removal is waited for
  // separately.
  await waitFor(() => expect(screen.queryByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeNull());
});

test('a dialog that refuses a tap outside stays open, and the back action still dismisses it', async () => {
  await renderHost();
  let settled = false;
  const { it: answer } = await open(() =>
    showConfirmDialog({ title: 'Activez votre localisation', confirmLabel: 'Activer le GPS', cancelLabel: 'Annuler', dismissible: false }),
  );
  // A pending promise cannot be asserted directly; the flag shows whether the tap outside has
  // settled it.
  void answer.then(() => {
    settled = true;
  });
  await fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
  expect(settled).toBe(false);
  expect(screen.getByText('Activez votre localisation')).toBeTruthy();
  expect(await pressBack()).toBe(true);
  await expect(answer).resolves.toBeUndefined();
});

test('without a host a dialog is dismissed at once and the back action is left to the navigator', async () => {
  await expect(showConfirmDialog(SIGN_OUT)).resolves.toBeUndefined();
  // The host is mounted only after the dialog was dismissed, so the unhandled back press also
  // shows that no dialog was kept for a later host.
  await renderHost();
  expect(await pressBack()).toBe(false);
});

test('a button whose action is awaited keeps the dialog open and busy, and refuses presses, taps outside and back meanwhile', async () => {
  await renderHost();
  let finish: () => void = () => undefined;
  // The promise stays pending until the test calls finish, which holds the dialog in its busy
  // state. The executor runs as soon as signOut is called, so finish is already the real resolver
  // by then.
  const signOut = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const { it: handle } = await open(() =>
    showDialog<boolean>({
      title: 'Déconnexion',
      actions: [
        { label: 'Annuler', style: 'muted', onPress: (dialog) => dialog.close(false) },
        {
          label: 'Déconnexion',
          style: 'destructive',
          testID: 'sign-out',
          onPress: async (dialog) => {
            await signOut();
            dialog.close(true);
          },
        },
      ],
    }),
  );
  // The second press lands before any redraw, so a button merely drawn as disabled would not stop
  // it; the single call expected below covers that case.
  await pressTwiceInOneFrame(screen.getByTestId('sign-out'));
  await fireEvent.press(screen.getByTestId('sign-out'));
  await fireEvent.press(screen.getByText('Annuler'));
  await fireEvent.press(screen.getByTestId('dialog-backdrop'));
  // While busy, the back press is consumed without closing the dialog; were it unhandled, it would
  // pass on to whatever lies beneath.
  expect(await pressBack()).toBe(true);
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(handle.isOpen).toBe(true);
  expect(screen.getByTestId('sign-out-busy')).toBeTruthy();
  // Resolving inside act lets the rest of onPress run, so close(true) settles the result checked
  // next.
  await act(async () => finish());
  await expect(handle.result).resolves.toBe(true);
});

test('an awaited action that fails leaves the dialog open and its buttons working again', async () => {
  const logged: string[] = [];
  setLogSink((line) => logged.push(line));
  await renderHost();
  let attempts = 0;
  const { it: handle } = await open(() =>
    showDialog<string>({
      title: 'Noter la commande',
      actions: [
        {
          label: 'Noter',
          testID: 'rate',
          onPress: async (dialog) => {
            attempts += 1;
            // Only the first attempt throws; the second reaches close, which shows that the same
            // button can be used again.
            if (attempts === 1) throw new Error('hors ligne');
            dialog.close('noté');
          },
        },
      ],
    }),
  );
  await fireEvent.press(screen.getByTestId('rate'));
  // The busy mark has to go before the second press, as a busy dialog refuses presses.
  await waitFor(() => expect(screen.queryByTestId('rate-busy')).toBeNull());
  expect(handle.isOpen).toBe(true);
  await fireEvent.press(screen.getByTestId('rate'));
  await expect(handle.result).resolves.toBe('noté');
  expect(attempts).toBe(2);
  // One line for two attempts: the failure is logged under the dialog's title, and the success
  // adds nothing.
  expect(logged).toEqual(['❌ Dialog "Noter": Error: hors ligne']);
});

class Basket extends ChangeNotifier {
  count = 0;
  add(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

/**
 * The content redraws from two sources: its own star count, and the basket, which notifies its
 * listeners. Closing hands the current star count to the opener.
 */
function RatingContent({ dialog }: DialogContentProps<number>) {
  const basket = useProvider(Basket);
  const [stars, setStars] = useState(5);
  return (
    <>
      <Text>{`${basket.count} article(s)`}</Text>
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable key={n} testID={`star-${n}`} onPress={() => setStars(n)}>
          <Text>{n <= stars ? '★' : '☆'}</Text>
        </Pressable>
      ))}
      <Pressable onPress={() => dialog.close(stars)}>
        <Text>Noter</Text>
      </Pressable>
    </>
  );
}

test('a dialog redraws its content when its own state or a state object it reads changes', async () => {
  const basket = new Basket();
  // The registry returns the test's own basket, so the add() called below changes the very object
  // the content reads.
  const registry = new ProviderRegistry().register(Basket, () => basket);
  await renderHost(registry);
  const { it: handle } = await open(() => showDialog<number>({ title: 'Noter la commande', content: RatingContent }));
  expect(screen.getAllByText('★')).toHaveLength(5);
  await fireEvent.press(screen.getByTestId('star-2'));
  // Stars are filled where n <= stars, so pressing the second leaves 1 and 2 filled and 3 to 5
  // empty.
  expect(screen.getAllByText('★')).toHaveLength(2);
  await act(async () => basket.add());
  expect(screen.getByText('1 article(s)')).toBeTruthy();
  await fireEvent.press(screen.getByText('Noter'));
  await expect(handle.result).resolves.toBe(2);
});

// Both closes run in the same act, before a redraw, so the first value must be kept without help
// from the screen: "compris" stays and "encore" is dropped.
test('the opener closes a dialog with its result; a later close changes nothing', async () => {
  await renderHost();
  const { it: handle } = await open(() => showDialog<string>({ title: 'Demande envoyée !', dismissible: false }));
  await act(async () => {
    handle.close('compris');
    handle.close('encore');
  });
  await expect(handle.result).resolves.toBe('compris');
  expect(handle.isOpen).toBe(false);
  await waitFor(() => expect(screen.queryByText('Demande envoyée !')).toBeNull());
});

// One press must reach only the newest dialog. The first is checked both through its handle and on
// screen, after the second has gone.
test('the back action closes the newest of two dialogs and leaves the other open', async () => {
  await renderHost();
  const { it: first } = await open(() => showDialog({ title: 'Premier' }));
  const { it: second } = await open(() => showDialog({ title: 'Second', testID: 'second' }));
  await pressBack();
  await expect(second.result).resolves.toBeUndefined();
  expect(first.isOpen).toBe(true);
  await waitFor(() => expect(screen.queryByText('Second')).toBeNull());
  expect(screen.getByText('Premier')).toBeTruthy();
});

// An opener still awaiting the result must not hang when the host goes away; it gets undefined, as
// for any dismissal.
test('unmounting the host dismisses what it still shows', async () => {
  const view = await renderHost();
  const { it: handle } = await open(() => showDialog({ title: 'Ouvert' }));
  await view.unmount();
  await expect(handle.result).resolves.toBeUndefined();
});
