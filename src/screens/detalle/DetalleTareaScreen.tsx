import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Badge, Spacer, Spacing, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { useScrollToTopOnFocus } from '../scrollToTop';
import { DetailMeta } from './DetailMeta';
import { BackLink, PulseAction, SubtaskList } from './DetailSections';
import { useTaskDetail } from './useTaskDetail';

export function DetalleTareaScreen() {
  const t = useT();
  const { top } = useSafeAreaInsets();
  const scrollRef = useScrollToTopOnFocus<ScrollViewInstance>();
  const { record, knownSteps, hora, onToggle, onStart } = useTaskDetail();

  if (!record) {
    return (
      <View style={[styles.screen, styles.missing]}>
        <ThemedText type="body" style={styles.secondary}>
          {t('empty.sin-datos')}
        </ThemedText>
        <BackLink />
      </View>
    );
  }

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: top + Spacing.four }]}
    >
      <BackLink row />
      <Spacer size="sm" />
      <ThemedText type="bodySm" style={styles.secondary}>
        {record.areaName ? `${record.projectName} / ${record.areaName}` : record.projectName}
      </ThemedText>
      <View style={styles.titleRow}>
        <ThemedText type="h1" numberOfLines={3} accessibilityRole="header" style={styles.title}>
          {record.title}
        </ThemedText>
        {record.critica ? <Badge variant="pill" label={t('lbl.critica')} /> : null}
      </View>
      <Spacer />
      <DetailMeta record={record} hora={hora} knownSteps={knownSteps} />
      <View style={styles.separator} />
      <SubtaskList record={record} knownSteps={knownSteps} onToggle={onToggle} />
      <View style={styles.separator} />
      <PulseAction record={record} onStart={onStart} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  content: { paddingHorizontal: Spacing.four, paddingBottom: Spacing.eight },
  missing: { alignItems: 'center', justifyContent: 'center', gap: Spacing.three },
  secondary: { color: C.textSecondary },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, flexWrap: 'wrap' },
  title: { color: C.textPrimary, flexShrink: 1 },
  separator: { height: 1, backgroundColor: C.border, marginVertical: Spacing.four },
});
