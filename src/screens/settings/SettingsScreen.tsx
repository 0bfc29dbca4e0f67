import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  getSetting,
  setSetting,
  useAppStore,
  useSyncStore,
  type FontSizeMode,
  type HourFormat,
} from '@/core';
import { syncManager } from '@/sync';
import {
  Card,
  formatRelativeTime,
  SectionLabel,
  Spacing,
  SyncIndicator,
  ThemedText,
  Toggle,
  useFontSize,
  VeltraneColors as C,
  VeltraneIcon,
} from '@/ui';
import {
  creditos,
  glosarioStore,
  setLocale,
  setSistema,
  useT,
  type Locale,
  type Sistema,
} from '@/i18n';

import { useScrollToTopOnFocus } from '../scrollToTop';
import { confirmUnlink } from './confirmUnlink';
import { ChoiceRow, InfoRow, LinkRow, Value, WideButton } from './SettingsParts';
import { unlinkDevice } from './unlink';

export const APP_VERSION = '0.9.0';

const NOTIF_KEYS = ['notif_ecos', 'notif_pulso', 'notif_persistente'] as const;
type NotifKey = (typeof NOTIF_KEYS)[number];

const NOTIF_LABELS: Record<NotifKey, string> = {
  notif_ecos: 'settings.notif.ecos',
  notif_pulso: 'settings.notif.pulso',
  notif_persistente: 'settings.notif.persistente',
};

const STATUS_KEYS: Record<string, string> = {
  conectado: 'sync.conectado',
  latente: 'sync.latente',
};

function hostOf(url: string): string {
  return url.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
}

/** The product's feedback page: "/feedback" on the host of the build's feedback address. */
function feedbackAddress(url: string): string {
  const scheme = /^[a-z]+:\/\//i.exec(url)?.[0] ?? 'https://';
  return `${scheme}${hostOf(url)}/feedback`;
}

function useNotificationSwitches() {
  const [values, setValues] = useState<Record<NotifKey, boolean>>({
    notif_ecos: true,
    notif_pulso: true,
    notif_persistente: true,
  });
  // A switch flipped before the stored values arrive keeps the user's choice.
  const touched = useRef(new Set<NotifKey>());

  useEffect(() => {
    let active = true;
    void Promise.allSettled(NOTIF_KEYS.map((key) => getSetting(key))).then((results) => {
      if (!active) return;
      setValues((current) => {
        const next = { ...current };
        results.forEach((result, i) => {
          const key = NOTIF_KEYS[i];
          if (result.status === 'fulfilled' && result.value !== null && !touched.current.has(key))
            next[key] = result.value === 'true';
        });
        return next;
      });
    });
    return () => {
      active = false;
    };
  }, []);

  const flip = useCallback((key: NotifKey, value: boolean) => {
    touched.current.add(key);
    setValues((current) => ({ ...current, [key]: value }));
    setSetting(key, value ? 'true' : 'false').catch(() => undefined);
  }, []);

  return [values, flip] as const;
}

export function SettingsScreen() {
  const t = useT();
  const { top } = useSafeAreaInsets();
  const connectionStatus = useAppStore((s) => s.connectionStatus);
  const desktopName = useAppStore((s) => s.desktopName);
  const isPaired = useAppStore((s) => s.isPaired);
  const hourFormat = useAppStore((s) => s.hourFormat);
  const setHourFormat = useAppStore((s) => s.setHourFormat);
  const lastSyncAt = useSyncStore((s) => s.lastSyncAt);
  const queueSize = useSyncStore((s) => s.queueSize);
  const locale = glosarioStore((s) => s.locale);
  const sistema = glosarioStore((s) => s.sistema);
  const { fontSizeMode, setFontSizeMode } = useFontSize();
  const [notif, flipNotif] = useNotificationSwitches();
  const scrollRef = useScrollToTopOnFocus<ScrollView>();

  const canReconnect = connectionStatus === 'desconectado' && isPaired;

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: top + Spacing.four }]}
    >
      <ThemedText type="h1" accessibilityRole="header" style={styles.title}>
        {t('settings')}
      </ThemedText>

      <SectionLabel style={styles.section}>{t('settings.sync')}</SectionLabel>
      <Card style={styles.card}>
        <InfoRow label={t('settings.sync.status')}>
          <SyncIndicator />
          <Value>{t(STATUS_KEYS[connectionStatus] ?? 'sync.desconectado')}</Value>
        </InfoRow>
        {desktopName ? (
          <InfoRow label={t('settings.sync.desktop', { name: '' })}>
            <Value>{desktopName}</Value>
          </InfoRow>
        ) : null}
        {lastSyncAt ? (
          <InfoRow label={t('settings.sync.ultima', { t: '' })}>
            <Value>{formatRelativeTime(lastSyncAt, t)}</Value>
          </InfoRow>
        ) : null}
        <InfoRow label={t('settings.sync.cola')}>
          <Value>{queueSize}</Value>
        </InfoRow>
        {canReconnect ? (
          <WideButton
            tone="accent"
            label={t('settings.seg.reconectar')}
            onPress={() => void syncManager.connectExisting().catch(() => undefined)}
          />
        ) : (
          <WideButton
            tone="accent"
            label={t('settings.seg.desconectar')}
            onPress={() => void syncManager.disconnect().catch(() => undefined)}
          />
        )}
        <WideButton
          tone="error"
          label={t('settings.seg.desvincular')}
          onPress={() => confirmUnlink(() => void unlinkDevice())}
        />
      </Card>

      <SectionLabel style={styles.section}>{t('sistema')}</SectionLabel>
      <Card style={styles.card}>
        <ChoiceRow<Locale>
          label={t('settings.idioma')}
          current={locale}
          onChoose={setLocale}
          choices={[
            { value: 'es', label: t('settings.idioma.espanol') },
            { value: 'en', label: t('settings.idioma.english') },
          ]}
        />
        <ChoiceRow<FontSizeMode>
          label={t('settings.fontSize')}
          current={fontSizeMode}
          onChoose={setFontSizeMode}
          choices={[
            { value: 'small', label: t('settings.fontSize.small') },
            { value: 'medium', label: t('settings.fontSize.medium') },
            { value: 'large', label: t('settings.fontSize.large') },
          ]}
        />
        <ChoiceRow<HourFormat>
          label={t('settings.hourFormat')}
          current={hourFormat}
          onChoose={setHourFormat}
          choices={[
            { value: '24h', label: t('settings.hourFormat.24h') },
            { value: '12h', label: t('settings.hourFormat.12h') },
          ]}
        />
        <ChoiceRow<Sistema>
          label={t('settings.sistema-nombres')}
          current={sistema}
          onChoose={setSistema}
          choices={[
            { value: 'estandar', label: t('settings.sistema.estandar') },
            { value: 'veltrane', label: t('settings.sistema.veltrane') },
          ]}
        />
      </Card>

      <SectionLabel style={styles.section}>{t('settings.notificaciones')}</SectionLabel>
      <Card style={[styles.card, styles.switches]}>
        {NOTIF_KEYS.map((key, i) => (
          <Toggle
            key={key}
            label={t(NOTIF_LABELS[key])}
            value={notif[key]}
            onValueChange={(value) => flipNotif(key, value)}
            noBorder={i === NOTIF_KEYS.length - 1}
          />
        ))}
      </Card>

      <SectionLabel style={styles.section}>{t('settings.sobre')}</SectionLabel>
      <Card style={styles.card}>
        <InfoRow label={t('settings.sobre.version', { v: '' })}>
          <Value>{APP_VERSION}</Value>
        </InfoRow>
        <InfoRow label={t('settings.creditos.autor')}>
          <Value>{t('settings.creditos.autor-nombre')}</Value>
        </InfoRow>
        <LinkRow
          label={t('settings.creditos.github')}
          text={t('settings.creditos.github-user')}
          url={creditos.githubUrl}
        />
        <LinkRow
          label={t('settings.creditos.web')}
          text={hostOf(creditos.webUrl)}
          url={creditos.webUrl}
        />
        <LinkRow
          label={t('settings.creditos.email')}
          text={creditos.email}
          url={`mailto:${creditos.email}`}
        />
        <LinkRow
          label={t('settings.creditos.feedback-text')}
          text={t('settings.creditos.feedback-link')}
          url={feedbackAddress(creditos.feedbackUrl)}
        />
        <View style={styles.footer}>
          <ThemedText style={styles.brand}>VELTRANE</ThemedText>
          <VeltraneIcon size={96} />
          <ThemedText type="bodySm" style={styles.tagline}>
            {t('settings.creditos.tagline')}
          </ThemedText>
        </View>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  content: { paddingHorizontal: Spacing.four, paddingBottom: Spacing.twelve },
  title: { color: C.textPrimary },
  section: { marginTop: Spacing.six, marginBottom: Spacing.two },
  card: { paddingHorizontal: Spacing.four, paddingVertical: Spacing.three },
  switches: { paddingHorizontal: 0, paddingVertical: 0 },
  footer: { alignItems: 'center', gap: Spacing.three, marginTop: Spacing.six },
  brand: {
    fontFamily: 'AtkinsonHyperlegible-Bold',
    fontSize: 36,
    lineHeight: 44,
    letterSpacing: 3,
    color: C.textPrimary,
  },
  tagline: { color: C.textSecondary, fontStyle: 'italic', textAlign: 'center' },
});
