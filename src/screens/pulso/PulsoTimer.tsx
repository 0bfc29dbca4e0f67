/*
 * Draws the ring and the digits of the current timer from store timestamps, so a late or skipped
 * frame causes no drift. An interval computes what the next frame would show and moves the now
 * state on only if that differs from the last one. Changes to the timer's own fields arrive by
 * subscription and redraw without waiting for the interval. The exported functions are pure: the
 * same fields and time give the same result.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useShallow } from 'zustand/react/shallow';

import { usePulsoStore, type PulsoRecord } from '@/core';
import { formatTime, ThemedText, TIMER_SIZES, useFontSize, VeltraneColors as C } from '@/ui';

export const RING_FRAME_MS = 50;
const SIZE = 320;
const CENTRE = SIZE / 2;
const RADIUS = 110;
const STROKE = 8;
/**
 * About 691.15. The arc is a single dash of this length, so an offset of some share of it hides
 * that share of the circle.
 */
export const RING_CIRCUMFERENCE = 2 * Math.PI * RADIUS;

type RingFields = Pick<
  PulsoRecord,
  'fase' | 'isPaused' | 'pauseStartTime' | 'sessionStartTime' | 'totalPausedTime' | 'timerDuration'
>;

/**
 * Returns a new object at each call, so the component must wrap it in useShallow; otherwise every
 * result would count as a change.
 */
function ringFields(s: RingFields): RingFields {
  return {
    fase: s.fase,
    isPaused: s.isPaused,
    pauseStartTime: s.pauseStartTime,
    sessionStartTime: s.sessionStartTime,
    totalPausedTime: s.totalPausedTime,
    timerDuration: s.timerDuration,
  };
}

function isRunning(fase: PulsoRecord['fase']): boolean {
  return fase === 'activo' || fase === 'descanso';
}

/** Dash offset of the arc: 0 shows the full circle, the circumference shows none. */
export function ringOffset(s: RingFields, now: number): number {
  if (!isRunning(s.fase)) return RING_CIRCUMFERENCE;
  // While paused, time stands still at the start of the pause; totalPausedTime takes out the
  // earlier ones.
  const reference = s.isPaused ? (s.pauseStartTime ?? now) : now;
  const elapsed = reference - s.sessionStartTime - s.totalPausedTime;
  const total = s.timerDuration * 60000;
  // A timer of zero length counts as run out, which also avoids dividing by zero. With 10 of 25
  // minutes gone p is 0.4 and the offset about 276.46, leaving 60% of the ring visible.
  const p = total > 0 ? Math.min(Math.max(elapsed / total, 0), 1) : 1;
  return RING_CIRCUMFERENCE * p;
}

/** Whole seconds left, as the store counts them: frozen during a pause, never below 0. */
export function ringRemainingSeconds(s: RingFields, now: number): number {
  // Outside a running phase the digits show the timer's set length.
  if (!isRunning(s.fase)) return s.timerDuration * 60;
  const reference = s.isPaused ? (s.pauseStartTime ?? now) : now;
  const elapsed = reference - s.sessionStartTime - s.totalPausedTime;
  return Math.max(0, Math.floor(s.timerDuration * 60 - elapsed / 1000));
}

// What a frame draws, as one text: the same text means nothing to redraw (a pause).
function frameKey(s: RingFields, now: number): string {
  // Two decimals suit the frame rate: in 50 ms a 25-minute timer moves the arc by about 0.023, so
  // each frame differs.
  return `${ringOffset(s, now).toFixed(2)}|${ringRemainingSeconds(s, now)}`;
}

/** The countdown ring. It redraws itself every 50 ms and writes nothing. */
export function PulsoTimer() {
  const { fontSizeMode } = useFontSize();
  const isDescanso = usePulsoStore((s) => s.isDescanso);
  // The fields that change the drawing at once (a pause, added time, a new timer).
  const fields = usePulsoStore(useShallow(ringFields));
  const [now, setNow] = useState(Date.now);
  const lastKey = useRef('');

  // Set up once. Each frame reads the store through getState, so the callback never works with
  // fields from an old render.
  useEffect(() => {
    const timer = setInterval(() => {
      const at = Date.now();
      const key = frameKey(usePulsoStore.getState(), at);
      if (key === lastKey.current) return;
      lastKey.current = key;
      setNow(at);
    }, RING_FRAME_MS);
    return () => clearInterval(timer);
  }, []);

  const offset = ringOffset(fields, now);
  const digits = TIMER_SIZES[fontSizeMode];

  return (
    <View style={styles.box}>
      <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
        <Circle
          cx={CENTRE}
          cy={CENTRE}
          r={RADIUS}
          stroke={C.surfaceAlt}
          strokeWidth={STROKE}
          fill="none"
        />
        <Circle
          testID="pulso-ring-arc"
          cx={CENTRE}
          cy={CENTRE}
          r={RADIUS}
          stroke={isDescanso ? C.success : C.accent}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`}
          strokeDashoffset={offset}
          fill="none"
          transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
        />
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <ThemedText
          testID="pulso-countdown"
          style={[styles.digits, { fontSize: digits.fontSize, lineHeight: digits.lineHeight }]}
        >
          {formatTime(ringRemainingSeconds(fields, now) * 1000)}
        </ThemedText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignSelf: 'center' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  digits: { fontFamily: 'JetBrainsMono', fontWeight: '500', color: C.textPrimary },
});
