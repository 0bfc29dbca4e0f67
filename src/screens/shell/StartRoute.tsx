import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useAppStore } from '@/core';
import { navigate, routes, type Route } from '@/navigation';
import { syncManager } from '@/sync';
import { VeltraneColors } from '@/ui';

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
 * "/capture", a capture link opened in a browser (the web preview): the start route's work, with
 * the inbox instead of Now. The link's text reached the field through the deep-link handler.
 */
export function CaptureLinkRoute() {
  return <StartRoute fallback={routes.captura} />;
}
