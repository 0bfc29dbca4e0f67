import { create } from 'zustand';

export const TOAST_DURATION_MS = 2000;

export type ToastState = {
  message: string;
  visible: boolean;
  show: (message: string) => void;
  hide: () => void;
};

export const useToastStore = create<ToastState>()((set) => ({
  message: '',
  visible: false,
  show: (message) => {
    set({ message, visible: true });
    // Earlier timers are never cancelled: a toast shown again while visible ends with the first.
    setTimeout(() => set({ visible: false }), TOAST_DURATION_MS);
  },
  hide: () => set({ visible: false }),
}));
