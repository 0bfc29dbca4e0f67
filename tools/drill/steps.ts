// The step model: what one drill step does, how often it is drawn, and its printed form.
import { Rng } from './random';

export const PHONE_STEPS = [
  'note_add',
  'note_edit',
  'note_delete',
  'subtask_toggle',
  'pulse_start',
  'pulse_pause',
  'pulse_resume',
  'pulse_add_time',
  'pulse_complete',
  'pulse_cancel',
  'focus_complete',
  'task_activate',
] as const;

export const DESKTOP_STEPS = ['desktop_change', 'desktop_fresh_day'] as const;

export const FAULT_STEPS = [
  'relay_restart',
  'desktop_leave',
  'desktop_rejoin',
  'half_open',
  'link_back',
  'app_background',
  'phone_restart',
  'snapshot_overlap',
  'stale_answers',
  'desktop_restart',
  'crossing_change',
  'background_run',
  'replay_frames',
  'migration_restart',
  'false_presence',
] as const;

export const OTHER_STEPS = ['wait'] as const;

export type PhoneStepKind = (typeof PHONE_STEPS)[number];
export type FaultKind = (typeof FAULT_STEPS)[number];
export type StepKind =
  PhoneStepKind | (typeof DESKTOP_STEPS)[number] | FaultKind | (typeof OTHER_STEPS)[number];

/** Relative weights; phone changes dominate, faults come often enough to overlap them. */
export const WEIGHTS: Readonly<Record<StepKind, number>> = {
  note_add: 8,
  note_edit: 5,
  note_delete: 4,
  subtask_toggle: 10,
  pulse_start: 3,
  pulse_pause: 3,
  pulse_resume: 3,
  pulse_add_time: 1,
  pulse_complete: 2,
  pulse_cancel: 2,
  focus_complete: 1,
  task_activate: 4,
  desktop_change: 14,
  desktop_fresh_day: 1,
  relay_restart: 2,
  desktop_leave: 2.5,
  desktop_rejoin: 6,
  half_open: 2,
  link_back: 2,
  app_background: 3,
  phone_restart: 1,
  snapshot_overlap: 2,
  stale_answers: 1.5,
  desktop_restart: 1,
  crossing_change: 3,
  background_run: 1.5,
  replay_frames: 1.5,
  migration_restart: 0.5,
  false_presence: 1.5,
  wait: 1.5,
};

export interface Step {
  /** 1-based position in the run */
  n: number;
  kind: StepKind;
  /** a draw in [0, 1) for the choices made when the step runs (which note, which type) */
  r: number;
  /** a second draw, for a second choice */
  r2: number;
  /** pause after the step, ms */
  gapMs: number;
}

export function isFault(kind: StepKind): kind is FaultKind {
  return (FAULT_STEPS as readonly string[]).includes(kind);
}

export function isPhoneStep(kind: StepKind): kind is PhoneStepKind {
  return (PHONE_STEPS as readonly string[]).includes(kind);
}

/** The whole schedule of a seed; the same seed always gives the same list. */
export function generateSteps(seed: number, count: number): Step[] {
  const rng = new Rng(seed);
  const steps: Step[] = [];
  for (let n = 1; n <= count; n++) {
    const kind = rng.weighted(WEIGHTS);
    // Mostly back to back, sometimes a pause that lets timers and sockets move on.
    const gapMs = rng.next() < 0.8 ? rng.int(0, 15) : rng.int(20, 150);
    steps.push({ n, kind, r: rng.next(), r2: rng.next(), gapMs });
  }
  return steps;
}

export function formatStep(step: Step, note?: string): string {
  return `${String(step.n).padStart(4)} ${step.kind}${note ? ` (${note})` : ''}`;
}
