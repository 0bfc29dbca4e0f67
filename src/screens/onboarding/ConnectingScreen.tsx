import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useSyncStore } from '@/core';
import { syncManager } from '@/sync';
import { ButtonPrimary, ButtonSecondary, ThemedText, VeltraneColors } from '@/ui';
import { useT } from '@/i18n';
import { navigate, routes } from '@/navigation';

import { centredStyles as styles } from './styles';

const TIMEOUT_MS = 15000;
const LEAVE_DELAY_MS = 1000;

function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function ConnectingScreen() {
  const t = useT();
  const params = useLocalSearchParams<{ sessionId?: string; relayUrl?: string }>();
  const sessionId = single(params.sessionId);
  const relayUrl = single(params.relayUrl);
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (!sessionId || !relayUrl) return;
    let timeout: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      timeout = null;
      setErrorKey('sync.timeout');
    }, TIMEOUT_MS);
    let leave: ReturnType<typeof setTimeout> | null = null;
    const cancelTimeout = () => {
      if (timeout) clearTimeout(timeout);
      timeout = null;
    };

    syncManager.connect(sessionId, relayUrl).catch(() => {
      if (live.current) setErrorKey('sync.fallo');
    });

    const unsubscribe = useSyncStore.subscribe((state) => {
      if (state.status === 'connected') {
        cancelTimeout();
        // Later changes of the store while still connected must not queue a second replace.
        leave ??= setTimeout(() => {
          try {
            navigate(routes.now, 'replace');
          } catch {
            // No navigator: stay.
          }
        }, LEAVE_DELAY_MS);
      } else if (state.status === 'error') {
        cancelTimeout();
        setErrorKey('sync.fallo');
      }
    });

    return () => {
      cancelTimeout();
      if (leave) clearTimeout(leave);
      unsubscribe();
    };
  }, [sessionId, relayUrl]);

  const retry = useCallback(() => {
    setErrorKey(null);
    if (!sessionId || !relayUrl) return;
    syncManager.connect(sessionId, relayUrl).catch(() => {});
  }, [sessionId, relayUrl]);

  const back = useCallback(() => {
    try {
      navigate(routes.pair, 'replace');
    } catch {
      // No navigator: stay.
    }
  }, []);

  return (
    <View style={styles.screen}>
      <ThemedText type="h2" accessibilityRole="header" style={styles.title}>
        {errorKey ? t(errorKey) : t('onboarding.connecting.espera')}
      </ThemedText>
      {errorKey ? (
        <View style={styles.buttons}>
          <ButtonSecondary
            title={t('btn.reintentar')}
            accessibilityRole="button"
            accessibilityLabel={t('btn.reintentar')}
            onPress={retry}
          />
          <ButtonPrimary
            title={t('btn.volver')}
            accessibilityRole="button"
            accessibilityLabel={t('btn.volver')}
            onPress={back}
          />
        </View>
      ) : (
        <>
          <ActivityIndicator color={VeltraneColors.accent} />
          <ThemedText type="bodySm" style={styles.desc}>
            {t('onboarding.connecting.desc')}
          </ThemedText>
        </>
      )}
    </View>
  );
}
