import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertPalette } from './alertPalette';

// React Native's Alert does nothing in a browser, so the web preview draws its own dialogs.

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

interface Pending {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: Pending[] = [];
let nextId = 1;
const listeners = new Set<(q: Pending[]) => void>();

function publish() {
  for (const l of listeners) l(queue);
}

// The one button of a dialog that names none, in the app's language (set by the shell).
let okLabel = '';

/** Sets the label of the one button a dialog without buttons shows. */
export function setAlertOkLabel(label: string): void {
  okLabel = label;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue = [
    ...queue,
    { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: okLabel }] },
  ];
  publish();
}

function dismiss(id: number, button: AlertButton) {
  queue = queue.filter((p) => p.id !== id);
  publish();
  button.onPress?.();
}

/** The dialogs waiting to be answered, the one shown first. */
function usePendingAlerts(): Pending[] {
  const [pending, setPending] = useState<Pending[]>(queue);
  useEffect(() => {
    listeners.add(setPending);
    return () => {
      listeners.delete(setPending);
    };
  }, []);
  return pending;
}

/** Where the focus goes while dialog `topId` is shown; the element it takes is set through the ref. */
function useDialogFocus(topId: number | undefined) {
  const focused = useRef<HTMLElement | null>(null);
  // The focus the page had before the first dialog, given back when the last one closes.
  const before = useRef<Element | null>(null);
  useEffect(() => {
    if (topId === undefined) {
      const previous = before.current;
      before.current = null;
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
      return;
    }
    if (before.current === null) before.current = document.activeElement;
    // A dialog takes the focus as it opens, so a screen reader reads it and a key press answers it.
    focused.current?.focus();
  }, [topId]);
  return focused;
}

export function AlertHost({ palette }: { palette: AlertPalette }) {
  const pending = usePendingAlerts();
  const top = pending[0];
  const focused = useDialogFocus(top?.id);
  if (!top) return null;
  // The focus starts on the choice that changes nothing: the cancel button when there is one.
  const cancelAt = top.buttons.findIndex((b) => b.style === 'cancel');
  const focusAt = cancelAt === -1 ? 0 : cancelAt;
  const titleId = `alert-title-${top.id}`;
  const messageId = `alert-message-${top.id}`;
  return (
    <View
      style={[styles.backdrop, { backgroundColor: palette.backdrop }]}
      role="alertdialog"
      aria-modal
      aria-labelledby={titleId}
      {...(top.message ? { 'aria-describedby': messageId } : {})}
      testID="alert-dialog"
    >
      <View style={[styles.box, { backgroundColor: palette.box }]}>
        <Text nativeID={titleId} style={[styles.title, { color: palette.title }]}>
          {top.title}
        </Text>
        {top.message ? (
          <Text nativeID={messageId} style={[styles.message, { color: palette.message }]}>
            {top.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {top.buttons.map((b, i) => (
            <DialogButton
              key={`${b.text}-${i}`}
              button={b}
              palette={palette}
              focusRef={
                i === focusAt
                  ? (node: unknown) => {
                      focused.current = node as HTMLElement | null;
                    }
                  : undefined
              }
              onPress={() => dismiss(top.id, b)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

interface DialogButtonProps {
  button: AlertButton;
  palette: AlertPalette;
  /** Set on the button the focus starts on. */
  focusRef: ((node: unknown) => void) | undefined;
  onPress: () => void;
}

/** One answer of a dialog, coloured by what it does. */
function DialogButton({ button: b, palette, focusRef, onPress }: DialogButtonProps) {
  return (
    <Pressable ref={focusRef} onPress={onPress} role="button" aria-label={b.text} style={styles.button}>
      <Text
        style={[
          styles.buttonText,
          { color: b.style === 'destructive' ? palette.destructive : palette.button },
          b.style === 'cancel' && styles.cancel,
        ]}
      >
        {b.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: { borderRadius: 14, padding: 20, width: 300, maxWidth: '90%' },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, flexWrap: 'wrap' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  cancel: { fontWeight: '400' },
});
