import { View } from 'react-native';

// Stand-in for expo-camera: the camera view is a plain view whose scan callback tests call through
// its props; the permission answer is set per test.
export const state = {
  permission: null as null | { granted: boolean; status: string; canAskAgain: boolean },
  grantOnRequest: true,
  requests: 0,
};

export function reset() {
  state.permission = null;
  state.grantOnRequest = true;
  state.requests = 0;
}

export function CameraView(props: Record<string, unknown>) {
  return <View testID="camera-view" {...props} />;
}

export function useCameraPermissions() {
  const React = require('react') as typeof import('react');
  const [perm, setPerm] = React.useState(state.permission);
  const request = async () => {
    state.requests += 1;
    const next = state.grantOnRequest
      ? { granted: true, status: 'granted', canAskAgain: true }
      : { granted: false, status: 'denied', canAskAgain: false };
    state.permission = next;
    setPerm(next);
    return next;
  };
  return [perm, request, request] as const;
}
