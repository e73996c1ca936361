import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { QrCamera, useCameraPermission } from '@/platform/camera';
import { colors, PrimaryButton, radius, spacing, Text } from '@/ui';

export interface QrScannerProps {
  /** Called once with the address read. */
  onResult: (address: string) => void;
  onClose: () => void;
}

const SCHEME = 'ethereum:';
const ADDRESS = /0x[0-9a-fA-F]{40}/;

/**
 * The wallet address in a scanned payload, letter case unchanged, or undefined when there is none.
 * Takes a bare address or an "ethereum:" link; what follows "@" (the chain) or "?" (the parameters)
 * is ignored, so a token transfer request gives its token contract. A longer hex run gives its first
 * 40 digits, and anything before "0x" (such as "pay-") does not matter.
 */
export function handleScan(payload: string): string | undefined {
  let text = payload.trim();
  if (text.slice(0, SCHEME.length).toLowerCase() === SCHEME) text = text.slice(SCHEME.length);
  text = text.split('@')[0] ?? '';
  text = text.split('?')[0] ?? '';
  return ADDRESS.exec(text)?.[0];
}

const NOT_AN_ADDRESS = 'That QR code is not a wallet address.';

export function QrScanner({ onResult, onClose }: QrScannerProps) {
  const { permission, request } = useCameraPermission();
  const [error, setError] = useState<string | undefined>();
  const [accepted, setAccepted] = useState(false);
  // The camera can report a code again before the state update lands; only the first address counts.
  const done = useRef(false);

  const onCode = (data: string) => {
    if (done.current) return;
    const address = handleScan(data);
    if (address === undefined) {
      setError(NOT_AN_ADDRESS);
      return;
    }
    done.current = true;
    setAccepted(true);
    setError(undefined);
    onResult(address);
  };

  if (permission === 'unknown') {
    return (
      <View style={styles.centred}>
        <Text variant="body" style={styles.message}>
          Loading camera…
        </Text>
      </View>
    );
  }

  if (permission !== 'granted') {
    return (
      <View style={styles.centred}>
        <Text variant="body" style={styles.message}>
          Camera access is needed to scan a QR code.
        </Text>
        <PrimaryButton label="Grant camera access" onPress={() => void request()} style={styles.wide} />
        <PrimaryButton label="Cancel" variant="ghost" onPress={onClose} style={styles.wide} />
      </View>
    );
  }

  return (
    <View style={styles.full}>
      <QrCamera style={StyleSheet.absoluteFill} onCode={accepted ? undefined : onCode} />
      <View style={styles.overlay} pointerEvents="box-none">
        <View style={styles.frame} testID="qr-frame" />
        <Text variant="body" color="onAccent" weight="semibold" style={styles.hint}>
          Point the camera at a QR code
        </Text>
        {error ? (
          <Text variant="muted" color="danger" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </View>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        style={styles.cancel}
        hitSlop={8}
      >
        <Text variant="body" color="onAccent" weight="bold">
          Cancel
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1, backgroundColor: colors.camera },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.bg,
  },
  message: { textAlign: 'center', marginBottom: spacing.md },
  wide: { alignSelf: 'stretch' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 240,
    height: 240,
    borderWidth: 3,
    borderColor: colors.primary,
    borderRadius: radius.md,
  },
  hint: { marginTop: spacing.lg, textAlign: 'center' },
  error: {
    backgroundColor: colors.overCameraLight,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  cancel: {
    position: 'absolute',
    bottom: 48,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm + 4,
    borderRadius: radius.pill,
    backgroundColor: colors.overCameraDark,
  },
});
