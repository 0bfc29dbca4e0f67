// The pair screen's logic: the camera permission, reading a code (scanned or typed), saving the
// pairing and leaving for the connecting screen, and the message that says why a code was refused.
import { useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';

import { savePairing, validatePairingPayload, type PairingError } from '@/sync';
import { connectingHref, navigate } from '@/navigation';

const ERROR_MS = 3000;

const refusalKeys: Record<PairingError, string> = {
  expirado: 'onboarding.pair.expirado',
  version: 'onboarding.pair.version',
  invalido: 'onboarding.pair.invalido',
};

/** A message key shown for a few seconds; a new one restarts the wait. */
function useTimedError() {
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (errorTimer.current) clearTimeout(errorTimer.current);
    },
    [],
  );

  const showError = useCallback((key: string) => {
    setErrorKey(key);
    if (errorTimer.current) clearTimeout(errorTimer.current);
    errorTimer.current = setTimeout(() => {
      errorTimer.current = null;
      setErrorKey(null);
    }, ERROR_MS);
  }, []);

  return [errorKey, showError] as const;
}

export function usePairing() {
  const [permission, requestPermission] = useCameraPermissions();
  const granted = permission?.granted === true;
  // A ref, not state: the camera reports the same code many times a second, and a second
  // report may come before a re-render.
  const scanned = useRef(false);
  const [errorKey, showError] = useTimedError();
  // What the camera button found out, when it could not open the camera.
  const [cameraKey, setCameraKey] = useState<string | null>(null);

  useEffect(() => {
    if (granted) scanned.current = false;
  }, [granted]);

  const handleCode = useCallback(
    async (text: string) => {
      if (scanned.current) return;
      const result = validatePairingPayload(text);
      if (!result.ok) {
        showError(refusalKeys[result.error] ?? 'onboarding.pair.invalido');
        return;
      }
      scanned.current = true;
      const { session_id: sessionId, relay_url: relayUrl } = result.payload;
      try {
        await savePairing(result.payload);
      } catch {
        // The keystore refused: let the user try the same code again.
        scanned.current = false;
        showError('sync.fallo');
        return;
      }
      // Replaced, not pushed: once paired, Back never returns to the scanner (on the web the
      // pairing steps leave no history entry of their own under the tabs).
      try {
        navigate(connectingHref(sessionId, relayUrl), 'replace');
      } catch {
        // No navigator: stay here.
      }
    },
    [showError],
  );

  const onBarcodeScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      void handleCode(data);
    },
    [handleCode],
  );

  /** A code typed or pasted by hand; an empty field says so. */
  const submitTyped = useCallback(
    (text: string) => {
      const code = text.trim();
      if (code) void handleCode(code);
      else showError('onboarding.pair.vacio');
    },
    [handleCode, showError],
  );

  const askPermission = useCallback(async () => {
    try {
      const answer = await requestPermission();
      if (answer.granted) scanned.current = false;
      setCameraKey(answer.granted ? null : 'onboarding.pair.permiso-denegado');
    } catch {
      // No camera to ask for (a browser without one): say so; the button stays.
      setCameraKey('onboarding.pair.sin-camara');
    }
  }, [requestPermission]);

  return { granted, errorKey, cameraKey, onBarcodeScanned, submitTyped, askPermission };
}
