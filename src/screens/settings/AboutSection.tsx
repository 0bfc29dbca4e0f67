/*
 * Lists the app's version, credits and contact links, and closes with the brand. Labels come from
 * the translations and addresses from creditos; two small helpers shorten an address to its host
 * or build the feedback link from it.
 */
import { StyleSheet, View } from 'react-native';

import { Spacing, ThemedText, VeltraneColors as C, VeltraneIcon } from '@/ui';
import { creditos, useT } from '@/i18n';

import { InfoRow, LinkRow, Section, Value } from './SettingsParts';

/**
 * A literal, so the version shown changes only when this line does.
 */
const APP_VERSION = '0.9.0';

/**
 * Cuts the scheme, then everything from the first slash on: "host/a/b" leaves "host". A port would
 * stay.
 */
function hostOf(url: string): string {
  return url.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
}

/** The product's feedback page: "/feedback" on the host of the build's feedback address. */
function feedbackAddress(url: string): string {
  // The scheme is kept if there is one, and https is used if not. Any path in the given address is
  // dropped, so "host/forms/7" ends as "host/feedback" behind the scheme.
  const scheme = /^[a-z]+:\/\//i.exec(url)?.[0] ?? 'https://';
  return `${scheme}${hostOf(url)}/feedback`;
}

/** The version, the credits with their addresses, and the brand. */
export function AboutSection() {
  const t = useT();
  // The web row shows just the host but opens the full address.
  return (
    <Section title={t('settings.sobre')}>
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
    </Section>
  );
}

const styles = StyleSheet.create({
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
