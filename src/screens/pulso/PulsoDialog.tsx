/*
 * Lays out a modal with a dimmed backdrop and a centred card holding whatever children the caller
 * passes. One optional callback, onDismiss, serves both the back button and a tap outside the
 * card. Open state stays with the caller, because a dismissal only calls back and the modal
 * remains until visible changes.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Rounded, useReduceMotion, VeltraneColors as C } from '@/ui';
import { useT } from '@/i18n';

export interface PulsoDialogProps {
  visible: boolean;
  /** Backdrop tap and the back button; without it the dialog only closes through its own buttons. */
  onDismiss?: () => void;
  /** Black backdrop opacity. */
  dim: 0.6 | 0.7;
  /**
   * Lands on the card, so a query scoped to it does not reach the backdrop button.
   */
  testID: string;
  /**
   * Applied after the base card style, so its values win.
   */
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Stands in when onDismiss is absent, so a back press leaves the dialog open.
 */
function ignore(): void {}

/** The centred card over a dimmed backdrop that the pulse dialogs share. */
export function PulsoDialog({
  visible,
  onDismiss,
  dim,
  testID,
  cardStyle,
  children,
}: PulsoDialogProps) {
  const t = useT();
  const reduceMotion = useReduceMotion();
  return (
    <Modal
      transparent
      visible={visible}
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onDismiss ?? ignore}
    >
      <View style={[styles.backdrop, { backgroundColor: `rgba(0,0,0,${dim})` }]}>
        {onDismiss ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('pulso.atras')}
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
          />
        ) : null}
        <View style={[styles.card, cardStyle]} accessibilityViewIsModal testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: C.surface,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: Rounded.xl,
    padding: 20,
  },
});
