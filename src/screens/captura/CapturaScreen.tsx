import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Inbox from 'lucide-react-native/icons/inbox';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type TextInputInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dismissCaptureRefusal, useCaptureDraft, type InboxEntry } from '@/core';
import {
  Input,
  MinTouchSize,
  Rounded,
  Spacer,
  Spacing,
  SyncIndicator,
  ThemedText,
  VeltraneColors as C,
} from '@/ui';
import { useT } from '@/i18n';

import { AwayBanner } from '../AwayBanner';
import { useDayRefresh } from '../dayRefresh';
import { useScrollToTopOnFocus } from '../scrollToTop';
import { CAPTURE_TEXT_LIMIT } from './capture';
import type { SortMode } from './inbox';
import { InboxRow } from './InboxRow';
import { useInbox } from './useInbox';

const SORT_TABS: { mode: SortMode; key: string }[] = [
  { mode: 'recent', key: 'inbox.sort.recent' },
  { mode: 'old', key: 'inbox.sort.old' },
  { mode: 'az', key: 'inbox.sort.az' },
];

export function CapturaScreen() {
  const t = useT();
  const { top } = useSafeAreaInsets();
  const inbox = useInbox();
  const { entries, editor } = inbox;
  const listRef = useScrollToTopOnFocus<FlatList<InboxEntry>>();
  // A pull asks the desktop for its day and reads the list again once that has settled.
  const { refreshing, onRefresh } = useDayRefresh(() => void inbox.reload());
  const hasEntries = entries.length > 0;

  return (
    <View style={[styles.screen, { paddingTop: top + Spacing.four }]}>
      <View style={styles.header}>
        <ThemedText type="h1" accessibilityRole="header" style={styles.title}>
          {t('ascuas')}
        </ThemedText>
        <SyncIndicator />
      </View>
      <AwayBanner />
      {hasEntries ? (
        <ThemedText type="caption" style={styles.count}>
          {t('inbox.sin-procesar', { n: entries.length })}
        </ThemedText>
      ) : null}

      <CaptureRefusal />

      <CaptureRow
        text={inbox.captureText}
        onChange={inbox.setCaptureText}
        onSend={() => void inbox.add()}
      />

      <Spacer />

      {hasEntries ? <SortTabs mode={inbox.sortMode} onChange={inbox.setSortMode} /> : null}

      <Spacer />

      {hasEntries ? (
        <FlatList
          ref={listRef}
          data={inbox.shown}
          keyExtractor={(item) => item.id}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={C.accent}
              colors={[C.accent]}
              progressBackgroundColor={C.surface}
            />
          }
          renderItem={({ item }) => (
            <InboxRow
              entry={item}
              editing={item.id === editor.editingId}
              editText={editor.editText}
              onChangeEditText={editor.setEditText}
              onStartEdit={editor.startEdit}
              onConfirmEdit={() => void editor.confirmEdit()}
              onCancelEdit={editor.cancelEdit}
              onDelete={(id) => void inbox.remove(id)}
            />
          )}
        />
      ) : (
        <EmptyInbox />
      )}
    </View>
  );
}

/** What the screen shows before the first note. */
function EmptyInbox() {
  const t = useT();
  return (
    <View style={styles.empty}>
      <Inbox size={48} color={C.textTertiary} />
      <ThemedText type="body" style={styles.emptyText}>
        {t('inbox.empty', { ascuas: t('ascuas') })}
      </ThemedText>
      <ThemedText type="caption" style={styles.emptySub}>
        {t('inbox.empty-sub')}
      </ThemedText>
    </View>
  );
}

/** A capture from outside refused for its length: said, never cut to fit. */
function CaptureRefusal() {
  const t = useT();
  const length = useCaptureDraft((s) => s.refusedLength);
  if (length === null) return null;
  return (
    <View style={styles.refusal}>
      <ThemedText type="bodySm" accessibilityRole="alert" style={styles.refusalText}>
        {t('captura.demasiado-largo', { n: length, max: CAPTURE_TEXT_LIMIT })}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('btn.entendido')}
        onPress={dismissCaptureRefusal}
        style={styles.refusalButton}
      >
        <ThemedText type="bodySm" style={styles.refusalButtonText}>
          {t('btn.entendido')}
        </ThemedText>
      </Pressable>
    </View>
  );
}

/** Focuses the field once per request (a shortcut, the tile, a share) while the tab shows. */
function useFocusRequests() {
  const ref = useRef<TextInputInstance>(null);
  const requests = useCaptureDraft((s) => s.focusRequests);
  const handled = useRef(0);
  useFocusEffect(
    useCallback(() => {
      if (requests === handled.current) return;
      handled.current = requests;
      ref.current?.focus();
    }, [requests]),
  );
  return ref;
}

/** The field for a new note and its send button. */
function CaptureRow({
  text,
  onChange,
  onSend,
}: {
  text: string;
  onChange: (text: string) => void;
  onSend: () => void;
}) {
  const t = useT();
  const canSend = text.trim() !== '';
  const inputRef = useFocusRequests();
  return (
    <View style={styles.captureRow}>
      <View style={styles.captureField}>
        <Input
          ref={inputRef}
          value={text}
          onChangeText={onChange}
          placeholder={t('placeholder.inbox')}
          placeholderTextColor={C.textDisabled}
          returnKeyType="send"
          onSubmitEditing={onSend}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('btn.anadir')}
        aria-disabled={!canSend}
        disabled={!canSend}
        onPress={onSend}
        style={[styles.send, { backgroundColor: canSend ? C.accent : C.surfaceAlt }]}
      >
        <ArrowUp size={20} color={canSend ? C.background : C.textDisabled} />
      </Pressable>
    </View>
  );
}

/** The list's order: newest, oldest, or by text. */
function SortTabs({ mode, onChange }: { mode: SortMode; onChange: (mode: SortMode) => void }) {
  const t = useT();
  return (
    <View style={styles.tabs}>
      {SORT_TABS.map(({ mode: tab, key }) => {
        const selected = tab === mode;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={t(key)}
            aria-selected={selected}
            onPress={() => onChange(tab)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <ThemedText type="bodySm" style={selected ? styles.tabLabelSelected : styles.tabLabel}>
              {t(key)}
            </ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: C.background,
    paddingHorizontal: Spacing.four,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: C.textPrimary },
  count: { color: C.textSecondary },
  captureRow: {
    flexDirection: 'row',
    alignItems: 'stretch',
    gap: Spacing.two,
    marginTop: Spacing.three,
  },
  captureField: { flex: 1 },
  refusal: {
    marginTop: Spacing.three,
    padding: Spacing.three,
    gap: Spacing.two,
    borderWidth: 1,
    borderColor: C.error,
    borderRadius: Rounded.md,
    backgroundColor: C.surface,
  },
  refusalText: { color: C.textPrimary },
  refusalButton: { alignSelf: 'flex-end', minHeight: MinTouchSize, justifyContent: 'center' },
  refusalButtonText: { color: C.accent, fontWeight: '600' },
  send: {
    width: MinTouchSize,
    minHeight: MinTouchSize,
    borderRadius: Rounded.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabs: { flexDirection: 'row', gap: Spacing.two },
  tab: {
    flex: 1,
    minHeight: MinTouchSize,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: Spacing.two,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.md,
  },
  tabSelected: { backgroundColor: C.accentBg, borderColor: C.accent },
  tabLabel: { color: C.textSecondary },
  tabLabelSelected: { color: C.accent, fontWeight: '600' },
  list: { gap: Spacing.two, paddingBottom: Spacing.eight },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.two },
  emptyText: { color: C.textSecondary, textAlign: 'center' },
  emptySub: { color: C.textTertiary, textAlign: 'center' },
});
