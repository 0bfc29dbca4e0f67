import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStore } from '@/core';
import { ButtonText, SectionLabel, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { openDetail } from './actions';
import { ecoContext, overdueList } from './derive';

/** The overdue count and the oldest overdue task. Draws nothing when nothing is overdue. */
export function OverdueBanner() {
  const t = useT();
  const ecos = useAppStore((s) => s.ecos);
  const todayTasks = useAppStore((s) => s.todayTasks);
  const focusTasks = useAppStore((s) => s.focusProjectTasks);
  const list = useMemo(() => overdueList(ecos), [ecos]);
  const oldest = list[0];
  if (!oldest) return null;
  const context = ecoContext(oldest, todayTasks, focusTasks);

  return (
    <View style={styles.section}>
      <SectionLabel>{t('tareas-retrasadas')}</SectionLabel>
      <View style={styles.block}>
        <ThemedText type="body" style={styles.count}>
          {`${t('home.tareas-con-retrasos')} ${list.length}`}
        </ThemedText>
        <ThemedText type="bodySm" style={styles.tertiary}>
          {t('home.mas-antigua')}
        </ThemedText>
        <View style={styles.row}>
          <View style={styles.rowText}>
            {/* The title gives way; the days overdue are never cut. */}
            <View style={styles.titleLine}>
              <ThemedText type="bodySm" numberOfLines={1} style={styles.title}>
                {oldest.title}
              </ThemedText>
              <ThemedText type="bodySm" style={styles.days} testID="overdue-days">
                {`— ${t('lbl.retraso-dias', { d: oldest.daysOverdue })}`}
              </ThemedText>
            </View>
            {context ? (
              <ThemedText type="caption" style={styles.tertiary}>
                {`[${context}]`}
              </ThemedText>
            ) : null}
          </View>
          <ButtonText
            title={t('home.ver-detalle')}
            accessibilityLabel={`${t('home.ver-detalle')}: ${oldest.title}`}
            onPress={() => openDetail(oldest.id)}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  block: { borderLeftWidth: 3, borderLeftColor: C.error, paddingLeft: 12, gap: 4 },
  count: { color: C.error, fontWeight: '700' },
  tertiary: { color: C.textTertiary },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowText: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'baseline' },
  title: { color: C.textPrimary, flexShrink: 1 },
  days: { color: C.textPrimary, flexShrink: 0, marginLeft: 4 },
});
