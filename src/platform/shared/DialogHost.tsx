// Alerts drawn by the app itself, for the web (React Native's alert does nothing there) and for
// tests that press real buttons. One dialog at a time: the others wait in the order shown.
import { useCallback, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../ui/Palette';
import type { AlertButton, AlertRequest, Alerts } from '../ports';

type QueuedDialog = { id: number; request: AlertRequest };

export class DialogQueue {
  private dialogs: readonly QueuedDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(request: AlertRequest) {
    this.dialogs = [...this.dialogs, { id: this.nextId++, request }];
    this.emit();
  }

  /** The dialog on screen, if any. */
  current = (): QueuedDialog | undefined => this.dialogs[0];

  get waiting(): number {
    return this.dialogs.length;
  }

  /** Closes the dialog, then runs the button's answer, so an answer that opens a dialog queues it after. */
  press(id: number, button: AlertButton) {
    if (!this.close(id)) return;
    button.onPress?.();
  }

  /** Back key, Escape or a tap outside: closes only a dismissible dialog. */
  dismiss(id: number) {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog?.request.cancelable) return;
    this.close(id);
    dialog.request.onDismiss?.();
  }

  /**
   * Escape in a browser: the keyboard's way out. A dialog with a cancel button answers as that
   * button does, a notice is acknowledged, a dismissible dialog is dismissed; a question with
   * no way out (the rating question) stays until a button is pressed.
   */
  escape(id: number) {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    const { request } = dialog;
    const cancel = request.buttons.find((button) => button.style === 'cancel');
    if (cancel) this.press(id, cancel);
    else if (request.buttons.length === 0) this.acknowledge(id);
    else this.dismiss(id);
  }

  /** The "OK" of a dialog without buttons of its own. */
  acknowledge(id: number) {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog || !this.close(id)) return;
    dialog.request.onDismiss?.();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private close(id: number): boolean {
    const before = this.dialogs.length;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    if (this.dialogs.length === before) return false;
    this.emit();
    return true;
  }

  private emit() {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Puts a lost focus (on the page, or inside a screen not shown) on the shown screen's main content. */
function focusShownScreenIfLost() {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active && active !== document.body && !active.closest('[inert], [aria-hidden="true"]')) return;
  const shown = [...document.querySelectorAll<HTMLElement>('[role="main"], main')].filter(
    (main) => !main.closest('[inert], [aria-hidden="true"]'),
  );
  shown[shown.length - 1]?.focus();
}

const buttonTextStyle = { default: undefined, cancel: 'cancel', destructive: 'destructive' } as const;

/** Renders the first waiting dialog over everything, with a real button for each answer. */
export function DialogHost({ queue }: { queue: DialogQueue }) {
  const dialog = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const id = dialog?.id;
  // The web's modal asks to close on Escape; elsewhere it is the back key, which only a
  // dismissible dialog obeys.
  const onRequestClose = useCallback(() => {
    if (id === undefined) return;
    if (Platform.OS === 'web') queue.escape(id);
    else queue.dismiss(id);
  }, [queue, id]);
  // The modal gives the focus back to what had it when the dialog opened; when that is gone
  // (the screen changed under the dialog), the focus goes to the screen shown, not the page.
  useEffect(() => {
    if (id === undefined || Platform.OS !== 'web') return undefined;
    return () => {
      setTimeout(focusShownScreenIfLost, 0);
    };
  }, [id]);
  if (!dialog) return null;
  const { request } = dialog;
  const buttons: (AlertButton & { isAcknowledgement?: boolean })[] =
    request.buttons.length > 0 ? request.buttons : [{ text: 'OK', isAcknowledgement: true }];
  return (
    <Modal
      key={dialog.id}
      visible
      transparent
      // The web's modal only becomes a dialog, and traps the focus, once its animation ends.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onRequestClose}
      testID="dialog-modal"
      // The web draws the modal layer as a dialog of its own, which needs the dialog's name.
      aria-label={request.title}
    >
      <View style={styles.backdrop}>
        {request.cancelable ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onRequestClose}
            accessibilityLabel="Close"
            testID="dialog-backdrop"
          />
        ) : null}
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          accessibilityLabel={request.title}
          testID="dialog"
        >
          <Text role="heading" style={styles.title}>
            {request.title}
          </Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <View style={[styles.buttons, buttons.length > 2 && styles.buttonsStacked]}>
            {buttons.map((button, index) => {
              const look = buttonTextStyle[button.style ?? 'default'];
              return (
                <Pressable
                  key={`${index}-${button.text}`}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  testID={`dialog-button-${button.text}`}
                  onPress={() =>
                    button.isAcknowledgement ? queue.acknowledge(dialog.id) : queue.press(dialog.id, button)
                  }
                  style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
                >
                  <Text style={[styles.buttonText, look && styles[look]]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** An alerts port whose dialogs the returned `Host` draws; the root renders `Host` once. */
export function createHostedAlerts(): { alerts: Alerts; Host: ComponentType; queue: DialogQueue } {
  const queue = new DialogQueue();
  const alerts: Alerts = { show: (request) => queue.show(request) } satisfies Alerts;
  function Host() {
    return <DialogHost queue={queue} />;
  }
  return { alerts, Host, queue };
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000' },
  message: { marginTop: 8, fontSize: 14, lineHeight: 20, textAlign: 'center', color: '#333333' },
  buttons: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 6 },
  buttonPressed: { backgroundColor: '#eeeeee' },
  buttonText: { fontSize: 16, textAlign: 'center', color: Palette.bright },
  cancel: { fontWeight: '600' },
  // Darker than the palette's red, which is too pale for text on white (about 3.5:1).
  destructive: { color: '#c62828' },
});
