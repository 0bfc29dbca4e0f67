import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useAppStore } from '@/core';
import { navigate, routes, type Route } from '@/navigation';
import { syncManager } from '@/sync';
import { VeltraneColors } from '@/ui';

import { receiveCapture } from '../captura/receive';
import { chooseStartRoute } from './navigation';

const CHOICE_DELAY_MS = 100;

/** "/": restores the stored pairing, then sends the phone to the Now screen or to pairing. */
export function StartRoute({ fallback = routes.now }: { fallback?: Route } = {}) {
  const isPaired = useAppStore((s) => s.isPaired);
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    let live = true;
    const settle = () => {
      if (live) setRestored(true);
    };
    syncManager.restorePairing().then(settle, settle);
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!restored) return;
    const timer = setTimeout(() => {
      // Without a navigator the empty view stays.
      navigate(chooseStartRoute(isPaired, fallback), 'replace');
    }, CHOICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [restored, isPaired, fallback]);

  return <View style={{ flex: 1, backgroundColor: VeltraneColors.background }} />;
}

/**
 * "/capture", a capture link opened in the web preview (in the app, the deep-link handler takes
 * the link before the router sees it): its text goes to the field, then the start route's work,
 * with the inbox instead of Now.
 */
export function CaptureLinkRoute() {
  const { text } = useLocalSearchParams<{ text?: string | string[] }>();
  const received = useRef(false);
  useEffect(() => {
    if (received.current) return;
    received.current = true;
    void receiveCapture((Array.isArray(text) ? text[0] : text) ?? null);
  }, [text]);
  return <StartRoute fallback={routes.captura} />;
}
