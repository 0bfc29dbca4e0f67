// expo-camera in Node: the permission as the platform keeps it, and a camera view that "reads"
// codes the test holds up to it. Like the real scanner, a view only reports the barcode types
// it was told to scan for, and only while its onBarcodeScanned prop is set.
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

export interface PermissionResponse {
  status: PermissionStatus;
  expires: 'never' | number;
  granted: boolean;
  canAskAgain: boolean;
}

export interface BarcodeScanningResult {
  type: string;
  data: string;
  cornerPoints: { x: number; y: number }[];
  bounds: { origin: { x: number; y: number }; size: { width: number; height: number } };
}

interface CameraViewProps {
  facing?: 'front' | 'back';
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: BarcodeScanningResult) => void;
  style?: unknown;
  children?: React.ReactNode;
  [prop: string]: unknown;
}

interface CameraState {
  status: PermissionStatus;
  /** What the user answers to the next permission dialog. */
  answer: PermissionStatus;
  requests: number;
  views: Set<CameraViewProps>;
}

const key = '__veltraneCamera';
const g = globalThis as unknown as { [key]?: CameraState };

function state(): CameraState {
  return (g[key] ??= {
    status: PermissionStatus.UNDETERMINED,
    answer: PermissionStatus.GRANTED,
    requests: 0,
    views: new Set(),
  });
}

function response(status: PermissionStatus): PermissionResponse {
  return {
    status,
    expires: 'never',
    granted: status === PermissionStatus.GRANTED,
    canAskAgain: status !== PermissionStatus.DENIED,
  };
}

async function getCameraPermissionsAsync(): Promise<PermissionResponse> {
  await Promise.resolve();
  return response(state().status);
}

async function requestCameraPermissionsAsync(): Promise<PermissionResponse> {
  await Promise.resolve();
  const s = state();
  s.requests += 1;
  // A denied permission cannot be asked again from the app.
  if (s.status !== PermissionStatus.DENIED) s.status = s.answer;
  return response(s.status);
}

export function useCameraPermissions(): [
  PermissionResponse | null,
  () => Promise<PermissionResponse>,
  () => Promise<PermissionResponse>,
] {
  const [permission, setPermission] = useState<PermissionResponse | null>(null);
  useEffect(() => {
    let live = true;
    void getCameraPermissionsAsync().then((p) => {
      if (live) setPermission(p);
    });
    return () => {
      live = false;
    };
  }, []);
  const request = useCallback(async () => {
    const p = await requestCameraPermissionsAsync();
    setPermission(p);
    return p;
  }, []);
  const get = useCallback(async () => {
    const p = await getCameraPermissionsAsync();
    setPermission(p);
    return p;
  }, []);
  return [permission, request, get];
}

export function useMicrophonePermissions() {
  return useCameraPermissions();
}

export function CameraView(props: CameraViewProps) {
  useEffect(() => {
    const views = state().views;
    views.add(props);
    return () => {
      views.delete(props);
    };
  }, [props]);
  return <View testID="camera-view" style={props.style as never} />;
}

export const Camera = {
  getCameraPermissionsAsync,
  requestCameraPermissionsAsync,
  getMicrophonePermissionsAsync: getCameraPermissionsAsync,
  requestMicrophonePermissionsAsync: requestCameraPermissionsAsync,
  scanFromURLAsync: async () => [] as BarcodeScanningResult[],
};
export { getCameraPermissionsAsync, requestCameraPermissionsAsync };

/** Sets the permission the platform holds, and what the user answers to the next request. */
export function __setCameraPermission(
  status: 'granted' | 'undetermined' | 'denied',
  answer: 'granted' | 'denied' = 'granted',
): void {
  const s = state();
  s.status = status as PermissionStatus;
  s.answer = answer as PermissionStatus;
}

export function __cameraPermissionRequests(): number {
  return state().requests;
}

/** Holds a code in front of every open camera; returns how many views reported it. */
export function __scanCode(data: string, type = 'qr'): number {
  let seen = 0;
  for (const view of [...state().views]) {
    const types = view.barcodeScannerSettings?.barcodeTypes;
    if (!view.onBarcodeScanned || (types && !types.includes(type))) continue;
    seen += 1;
    view.onBarcodeScanned({
      type,
      data,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    });
  }
  return seen;
}

/** The props of the camera views on screen now. */
export function __openCameras(): CameraViewProps[] {
  return [...state().views];
}

export function __resetCamera(): void {
  const s = state();
  s.status = PermissionStatus.UNDETERMINED;
  s.answer = PermissionStatus.GRANTED;
  s.requests = 0;
  s.views.clear();
}

export default CameraView;
