/*
 * Draws today's routines and tasks as one sectioned list. Routines are read from storage through
 * readTodayRocas, tasks come from the app store, and sectionsOf merges both with the current
 * minute into an anchored section followed by the blocks of the day that hold something. The
 * render callbacks then choose a card from the item's kind and its section, and a press on a task
 * card goes to openDetail. With no sections at all the list shows its empty text under the same
 * header.
 */
import { useCallback, useMemo } from 'react';
import {
  SectionList,
  StyleSheet,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getRocas, useAppStore, type Roca, type Task } from '@/core';
import { SectionLabel, Spacing, SyncIndicator, ThemedText, VeltraneColors as C } from '@/ui';
import { glosarioStore, useT } from '@/i18n';
import { detailHref, navigate } from '@/navigation';

import { AwayBanner } from '../AwayBanner';
import { useScrollToTopOnFocus } from '../scrollToTop';
import { useShownValue } from '../shownValue';
import { useStoredList } from '../storedList';
import {
  anchoredTasks,
  BLOQUES,
  buildBlocks,
  currentClock,
  formatDate,
  rocasForDay,
  type AgendaItem,
  type Bloque,
} from './agenda';
import { AnchoredCard, RocaCard, TaskCard } from './AgendaCards';

/**
 * These are translation keys, not texts; renderSectionHeader translates them while drawing. The
 * Record type makes a new Bloque a compile error until it has a title here.
 */
const BLOCK_KEYS: Record<Bloque, string> = {
  morning: 'agenda.block.morning',
  afternoon: 'agenda.block.afternoon',
  evening: 'agenda.block.evening',
};

/**
 * The weekday is taken when the read runs: on a Wednesday it keeps the routines whose frecuencia
 * contains 'Mié', accent included. Being at module level, the function keeps one identity across
 * draws.
 */
const readTodayRocas = async () => rocasForDay(await getRocas(), new Date());

function openDetail(task: Task): void {
  try {
    navigate(detailHref(task.id), 'push');
  } catch {
    // no navigator to take it
  }
}

/** A section of the list: the anchored tasks, or one block of the day. */
interface Section {
  key: 'anchored' | Bloque;
  titleKey: string;
  data: AgendaItem[];
}

/**
 * An untimed task takes its block from the clock but its place from the sort key of '00:00', which
 * is 1440. At '14:05' it therefore lands in the afternoon, after anything timed there, since 19:59
 * gives 1199.
 */
function sectionsOf(rocas: Roca[], tasks: readonly Task[], clock: string): Section[] {
  const blocks = buildBlocks(rocas, tasks, clock);
  const anchored = anchoredTasks(tasks);
  const sections: Section[] = [];
  // An empty section would still draw its heading and keep the list's empty text from showing, so
  // sections without items are left out, here and in the loop below.
  if (anchored.length > 0) {
    sections.push({
      key: 'anchored',
      titleKey: 'agenda.section.ancladas',
      data: anchored.map((task) => ({ kind: 'task', task })),
    });
  }
  // BLOQUES sets the order on screen: morning, afternoon, evening.
  for (const bloque of BLOQUES) {
    if (blocks[bloque].length > 0) {
      sections.push({ key: bloque, titleKey: BLOCK_KEYS[bloque], data: blocks[bloque] });
    }
  }
  return sections;
}

/**
 * The prefix keeps a routine and a task with the same id apart when both fall in one block.
 */
const itemKey = (item: AgendaItem) =>
  item.kind === 'roca' ? `roca-${item.roca.id}` : `task-${item.task.id}`;

// Every cell of a block sits in a view named after its block, so the cards of one block can be
// found together although the list draws each cell on its own.
const blockId = (key: Section['key']) => (key === 'anchored' ? undefined : `agenda-block-${key}`);

function Header({ date }: { date: string }) {
  const t = useT();
  return (
    <View style={styles.headerBlock}>
      <View style={styles.header}>
        <ThemedText type="h1" accessibilityRole="header" style={styles.title}>
          {t('horizonte')}
        </ThemedText>
        <SyncIndicator />
      </View>
      <ThemedText type="bodySm" style={styles.date}>
        {date}
      </ThemedText>
      <AwayBanner />
    </View>
  );
}

export function AgendaScreen() {
  const t = useT();
  const { top } = useSafeAreaInsets();
  const locale = glosarioStore((s) => s.locale);
  const todayTasks = useShownValue(useAppStore((s) => s.todayTasks));
  const focusProject = useAppStore((s) => s.focusProject);
  const hourFormat = useAppStore((s) => s.hourFormat);
  const scrollRef = useScrollToTopOnFocus<SectionList<AgendaItem, Section>>();

  // A hidden tab reads the routines again when it is shown.
  const { rows: rocas } = useStoredList(
    readTodayRocas,
    useAppStore((s) => s.rocasVersion),
    {
      holdWhileHidden: true,
    },
  );

  // Untimed tasks go by the clock of the drawing: the minute is part of what the list is made of.
  const now = new Date();
  // The clock is a string such as '14:05', so draws within the same minute compare equal and the
  // memo below reuses its sections. A Date as dependency would differ at each draw and rebuild
  // them.
  const clock = currentClock(now);
  const sections = useMemo(() => sectionsOf(rocas, todayTasks, clock), [rocas, todayTasks, clock]);

  const renderItem: SectionListRenderItem<AgendaItem, Section> = useCallback(
    ({ item, section }) => {
      // Testing the kind first narrows the item, so both remaining branches can read item.task.
      // The section then decides between the two task cards.
      const card =
        item.kind === 'roca' ? (
          <RocaCard roca={item.roca} hourFormat={hourFormat} />
        ) : section.key === 'anchored' ? (
          <AnchoredCard task={item.task} onPress={openDetail} />
        ) : (
          <TaskCard
            task={item.task}
            focusProject={focusProject}
            hourFormat={hourFormat}
            onPress={openDetail}
          />
        );
      return (
        <View testID={blockId(section.key)} style={styles.cell}>
          {card}
        </View>
      );
    },
    [focusProject, hourFormat],
  );

  // The heading carries the same test ID as the cells of its block, so looking up one block's ID
  // finds the heading along with its drawn cards.
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<AgendaItem, Section> }) => (
      <View testID={blockId(section.key)} style={styles.sectionHeader}>
        <SectionLabel>{t(section.titleKey)}</SectionLabel>
      </View>
    ),
    [t],
  );

  // The title and date are the list's header, so they scroll away with the rows. The top inset is
  // added to the content padding, which lets rows pass under the status bar while the first one
  // starts below it.
  return (
    <SectionList
      ref={scrollRef}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: top + Spacing.four }]}
      sections={sections}
      keyExtractor={itemKey}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={<Header date={formatDate(new Date(), locale)} />}
      ListEmptyComponent={
        <ThemedText type="body" style={styles.empty}>
          {t('agenda.empty')}
        </ThemedText>
      }
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  content: { paddingHorizontal: Spacing.four, paddingBottom: Spacing.eight },
  headerBlock: { gap: Spacing.two },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: C.textPrimary },
  date: { color: C.textTertiary },
  sectionHeader: { marginTop: Spacing.four + Spacing.two, marginBottom: Spacing.two },
  cell: { marginBottom: Spacing.two },
  empty: { color: C.textTertiary, textAlign: 'center', marginTop: Spacing.eight },
});
