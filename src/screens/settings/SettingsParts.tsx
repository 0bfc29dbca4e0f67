import type { ReactNode } from 'react';
import { Linking, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  Card,
  MinTouchSize,
  Rounded,
  SectionLabel,
  Spacing,
  ThemedText,
  VeltraneColors as C,
} from '@/ui';

/** One group of the screen: its label, then its card. */
export function Section({
  title,
  cardStyle,
  children,
}: {
  title: string;
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <>
      <SectionLabel style={styles.section}>{title}</SectionLabel>
      <Card style={[styles.card, cardStyle]}>{children}</Card>
    </>
  );
}

export interface Choice<T extends string> {
  value: T;
  label: string;
}

/** A labelled line of equal-width buttons, the current one outlined in accent. */
export function ChoiceRow<T extends string>({
  label,
  choices,
  current,
  onChoose,
}: {
  label: string;
  choices: readonly Choice<T>[];
  current: T;
  onChoose(value: T): void;
}) {
  return (
    <View style={styles.choiceBlock}>
      <ThemedText type="bodySm" style={styles.secondary}>
        {label}
      </ThemedText>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {choices.map((choice) => {
          const selected = choice.value === current;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              aria-checked={selected}
              onPress={() => onChoose(choice.value)}
              style={[styles.choice, selected && styles.choiceSelected]}
            >
              <ThemedText
                type="bodySm"
                numberOfLines={1}
                style={selected ? styles.choiceLabelSelected : styles.secondary}
              >
                {choice.label}
              </ThemedText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.infoRow}>
      <ThemedText type="bodySm" style={styles.secondary}>
        {label}
      </ThemedText>
      <View style={styles.infoValue}>{children}</View>
    </View>
  );
}

export function Value({ children }: { children: ReactNode }) {
  return (
    <ThemedText type="bodySm" style={styles.primary}>
      {children}
    </ThemedText>
  );
}

function openAddress(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

/** A row whose value opens an address in the system (browser or mail app). */
export function LinkRow({ label, text, url }: { label: string; text: string; url: string }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${label}: ${text}`}
      onPress={() => openAddress(url)}
      style={styles.infoRow}
    >
      <ThemedText type="bodySm" style={styles.secondary}>
        {label}
      </ThemedText>
      <ThemedText type="bodySm" style={styles.link}>
        {text}
      </ThemedText>
    </Pressable>
  );
}

export function WideButton({
  label,
  tone,
  onPress,
}: {
  label: string;
  tone: 'accent' | 'error';
  onPress(): void;
}) {
  const accent = tone === 'accent';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.wide,
        accent ? styles.wideAccent : styles.wideError,
        pressed && styles.pressed,
      ]}
    >
      <ThemedText type="body" style={accent ? styles.accent : styles.error}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: Spacing.six, marginBottom: Spacing.two },
  card: { paddingHorizontal: Spacing.four, paddingVertical: Spacing.three },
  primary: { color: C.textPrimary },
  secondary: { color: C.textSecondary },
  accent: { color: C.accent, fontWeight: '500' },
  error: { color: C.error, fontWeight: '500' },
  link: { color: C.accent, textDecorationLine: 'underline' },
  choiceBlock: { gap: Spacing.two, paddingVertical: Spacing.two },
  choices: { flexDirection: 'row', gap: Spacing.two },
  choice: {
    flex: 1,
    minHeight: MinTouchSize,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: Spacing.two,
    paddingHorizontal: Spacing.one,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.md,
  },
  choiceSelected: { borderColor: C.accent, backgroundColor: C.accentBg },
  choiceLabelSelected: { color: C.accent, fontWeight: '700' },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.two,
    paddingVertical: Spacing.two,
  },
  infoValue: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one, flexShrink: 1 },
  wide: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MinTouchSize,
    marginTop: Spacing.two,
    borderWidth: 1,
    borderRadius: Rounded.md,
  },
  wideAccent: { borderColor: C.accent, backgroundColor: C.accentBg },
  wideError: { borderColor: C.error, backgroundColor: C.errorBg },
  pressed: { opacity: 0.8 },
});
