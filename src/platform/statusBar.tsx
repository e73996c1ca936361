import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

export function StatusBar({ style }: { style: 'dark' | 'light' }) {
  return <ExpoStatusBar style={style} />;
}
