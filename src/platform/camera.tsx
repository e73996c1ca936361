import { CameraView, useCameraPermissions } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermission = 'unknown' | 'granted' | 'denied';

export function useCameraPermission(): { permission: CameraPermission; request: () => Promise<void> } {
  const [status, requestPermission] = useCameraPermissions();
  const permission: CameraPermission = status == null ? 'unknown' : status.granted ? 'granted' : 'denied';
  return {
    permission,
    request: async () => {
      await requestPermission();
    },
  };
}

interface QrCameraProps {
  /** Called with the text of each QR code read; pass undefined to stop reading. */
  onCode?: (data: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera, reading QR codes only. */
export function QrCamera({ onCode, style }: QrCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onCode ? (result) => onCode(result.data) : undefined}
    />
  );
}
