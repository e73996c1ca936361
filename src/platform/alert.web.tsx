import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  publish();
}

function dismiss(id: number, button: AlertButton) {
  queue = queue.filter((p) => p.id !== id);
  publish();
  button.onPress?.();
}

export function AlertHost() {
  const [pending, setPending] = useState<Pending[]>(queue);
  useEffect(() => {
    listeners.add(setPending);
    return () => {
      listeners.delete(setPending);
    };
  }, []);
  const top = pending[0];
  if (!top) return null;
  return (
    <View style={styles.backdrop} role="alertdialog" aria-label={top.title} testID="alert-dialog">
      <View style={styles.box}>
        <Text style={styles.title}>{top.title}</Text>
        {top.message ? <Text style={styles.message}>{top.message}</Text> : null}
        <View style={styles.buttons}>
          {top.buttons.map((b, i) => (
            <Pressable
              key={`${b.text}-${i}`}
              onPress={() => dismiss(top.id, b)}
              role="button"
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  b.style === 'destructive' && styles.destructive,
                  b.style === 'cancel' && styles.cancel,
                ]}
              >
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 20, width: 300, maxWidth: '90%' },
  title: { fontSize: 17, fontWeight: '700', color: '#0B0E14', textAlign: 'center' },
  message: { fontSize: 14, color: '#5B6475', textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, flexWrap: 'wrap' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 16, color: '#2E7DF6', fontWeight: '600' },
  destructive: { color: '#E5484D' },
  cancel: { fontWeight: '400' },
});
