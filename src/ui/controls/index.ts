// The shared controls every screen is built from.
export { Badge } from './Badge';
export type { BadgeProps } from './Badge';
export {
  BUTTON_COLORS,
  ButtonDestructive,
  ButtonPrimary,
  ButtonSecondary,
  ButtonText,
} from './Button';
export type { ButtonProps, ButtonVariant } from './Button';
export { Card } from './Card';
export type { CardProps } from './Card';
export { ChipButton } from './ChipButton';
export type { ChipButtonProps } from './ChipButton';
export { Input } from './Input';
export type { InputProps } from './Input';
export { ProgressBar } from './ProgressBar';
export type { ProgressBarProps } from './ProgressBar';
export { SectionLabel } from './SectionLabel';
export { Spacer } from './Spacer';
export type { SpacerProps } from './Spacer';
export { SyncIndicator } from './SyncIndicator';
export { Toast } from './Toast';
export { TOAST_DURATION_MS, useToastStore } from './toastStore';
export type { ToastState } from './toastStore';
export { Toggle } from './Toggle';
export type { ToggleProps } from './Toggle';
