// The settings screen's groups, one card each under its label.
import { StyleSheet } from 'react-native';

import { useAppStore, type FontSizeMode, type HourFormat } from '@/core';
import { formatRelativeTime, SyncIndicator, Toggle, useFontSize } from '@/ui';
import { glosarioStore, setLocale, setSistema, useT, type Locale, type Sistema } from '@/i18n';

import { ChoiceRow, InfoRow, Section, Value, WideButton } from './SettingsParts';
import {
  NOTIF_KEYS,
  useLinkControls,
  useNotificationSwitches,
  type NotifKey,
} from './useSettingsActions';

const NOTIF_LABELS: Record<NotifKey, string> = {
  notif_ecos: 'settings.notif.ecos',
  notif_pulso: 'settings.notif.pulso',
  notif_persistente: 'settings.notif.persistente',
};

const STATUS_KEYS: Record<string, string> = {
  conectado: 'sync.conectado',
  latente: 'sync.latente',
};

export function SyncSection() {
  const t = useT();
  const link = useLinkControls();
  return (
    <Section title={t('settings.sync')}>
      <InfoRow label={t('settings.sync.status')}>
        <SyncIndicator />
        <Value>{t(STATUS_KEYS[link.connectionStatus] ?? 'sync.desconectado')}</Value>
      </InfoRow>
      {link.desktopName ? (
        <InfoRow label={t('settings.sync.desktop', { name: '' })}>
          <Value>{link.desktopName}</Value>
        </InfoRow>
      ) : null}
      {link.lastSyncAt ? (
        <InfoRow label={t('settings.sync.ultima', { t: '' })}>
          <Value>{formatRelativeTime(link.lastSyncAt, t)}</Value>
        </InfoRow>
      ) : null}
      <InfoRow label={t('settings.sync.cola')}>
        <Value>{link.queueSize}</Value>
      </InfoRow>
      {link.canReconnect ? (
        <WideButton tone="accent" label={t('settings.seg.reconectar')} onPress={link.reconnect} />
      ) : (
        <WideButton tone="accent" label={t('settings.seg.desconectar')} onPress={link.disconnect} />
      )}
      <WideButton tone="error" label={t('settings.seg.desvincular')} onPress={link.unlink} />
    </Section>
  );
}

/** Language, text size, clock and naming system. */
export function SystemSection() {
  const t = useT();
  const hourFormat = useAppStore((s) => s.hourFormat);
  const setHourFormat = useAppStore((s) => s.setHourFormat);
  const locale = glosarioStore((s) => s.locale);
  const sistema = glosarioStore((s) => s.sistema);
  const { fontSizeMode, setFontSizeMode } = useFontSize();
  return (
    <Section title={t('sistema')}>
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
    </Section>
  );
}

export function NotificationSection() {
  const t = useT();
  const [notif, flipNotif] = useNotificationSwitches();
  return (
    <Section title={t('settings.notificaciones')} cardStyle={styles.switches}>
      {NOTIF_KEYS.map((key, i) => (
        <Toggle
          key={key}
          label={t(NOTIF_LABELS[key])}
          value={notif[key]}
          onValueChange={(value) => flipNotif(key, value)}
          noBorder={i === NOTIF_KEYS.length - 1}
        />
      ))}
    </Section>
  );
}

const styles = StyleSheet.create({
  switches: { paddingHorizontal: 0, paddingVertical: 0 },
});
