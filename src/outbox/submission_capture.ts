import type { JsonMap } from '../models/json';
import { OutboxKind, OutboxState, OutboxTransport } from '../models/outbox_entry';
import type { OutboxCapture } from './outbox';

/** What names a submission without bytes: its kind, service and values, and how the list calls it. */
export interface Submission {
  kind: OutboxKind;
  service: string;
  params: JsonMap;
  label: string;
  taskId?: number | null;
  /** The identity of the phone's this submission creates (a household's claim id below zero). */
  creates?: number | null;
}

/**
 * A submission without bytes (a household, a plot, a task, an application save, a deletion) as an
 * outbox entry: no file, no place of its own, due at once.
 */
export function submissionCapture(submission: Submission, now: number): OutboxCapture {
  return {
    kind: submission.kind,
    transport: OutboxTransport.portalCall,
    service: submission.service,
    params: submission.params,
    file: null,
    capturedAt: now,
    place: null,
    state: OutboxState.waiting,
    taskId: submission.taskId ?? null,
    claimId: null,
    group: '',
    label: submission.label,
    creates: submission.creates ?? null,
  };
}

/** The non-empty texts of `parts`, joined as the list shows a label. */
export function labelOf(parts: readonly unknown[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' · ');
}
