/*
 * Leaves a fixed vertical gap of 8, 16 or 24.
 */
import { View } from 'react-native';

const HEIGHTS = { sm: 8, md: 16, lg: 24 } as const;

export type SpacerProps = { size?: keyof typeof HEIGHTS };

export function Spacer({ size = 'md' }: SpacerProps) {
  return <View style={{ height: HEIGHTS[size] }} />;
}
