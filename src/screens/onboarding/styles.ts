import { StyleSheet } from 'react-native';

import { Spacing, VeltraneColors } from '@/ui';

/** The centred column of the connecting and vault screens. */
export const centredStyles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.six,
    gap: Spacing.four,
    backgroundColor: VeltraneColors.background,
  },
  title: { color: VeltraneColors.textPrimary, textAlign: 'center' },
  desc: { color: VeltraneColors.textSecondary, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: Spacing.three },
});
