import Check from 'lucide-react-native/icons/check';
import Pencil from 'lucide-react-native/icons/pencil';
import Trash2 from 'lucide-react-native/icons/trash-2';
import X from 'lucide-react-native/icons/x';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { InboxEntry } from '@/core';
import { Input, Rounded, Spacing, ThemedText, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

import { relativeTime } from './inbox';

const ICON = 18;

interface InboxRowProps {
  entry: InboxEntry;
  editing: boolean;
  editText: string;
  onChangeEditText(text: string): void;
  onStartEdit(entry: InboxEntry): void;
  onConfirmEdit(): void;
  onCancelEdit(): void;
  onDelete(id: string): void;
}

function SquareButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress(): void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      // 36 drawn, 48 to touch.
      hitSlop={6}
      style={({ pressed }) => [styles.square, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

export function InboxRow({
  entry,
  editing,
  editText,
  onChangeEditText,
  onStartEdit,
  onConfirmEdit,
  onCancelEdit,
  onDelete,
}: InboxRowProps) {
  const t = useT();
  return (
    <View style={styles.row} testID={`inbox-row-${entry.id}`}>
      <View style={styles.texts}>
        {editing ? (
          <Input
            value={editText}
            onChangeText={onChangeEditText}
            autoFocus
            accessibilityLabel={entry.text}
            onSubmitEditing={onConfirmEdit}
          />
        ) : (
          <>
            <ThemedText type="body" numberOfLines={3} style={styles.text}>
              {entry.text}
            </ThemedText>
            <ThemedText type="mono" style={styles.age}>
              {relativeTime(entry.created_at, t)}
            </ThemedText>
          </>
        )}
      </View>
      {editing ? (
        <>
          <SquareButton label={t('btn.guardar')} onPress={onConfirmEdit}>
            <Check size={ICON} color={C.success} />
          </SquareButton>
          <SquareButton label={t('btn.cancelar')} onPress={onCancelEdit}>
            <X size={ICON} color={C.textTertiary} />
          </SquareButton>
        </>
      ) : (
        <>
          <SquareButton label={t('inbox.editar')} onPress={() => onStartEdit(entry)}>
            <Pencil size={ICON} color={C.textSecondary} />
          </SquareButton>
          <SquareButton label={t('inbox.eliminar')} onPress={() => onDelete(entry.id)}>
            <Trash2 size={ICON} color={C.error} />
          </SquareButton>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    padding: Spacing.three,
    backgroundColor: C.surface,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.lg,
  },
  texts: { flex: 1, gap: Spacing.one },
  text: { color: C.textPrimary },
  age: { color: C.textTertiary },
  square: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
