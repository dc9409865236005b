/**
 * The action record of a controller command: built from the message and the ceremony and raised as
 * the action-record page event, which the controller page's bridge hands to the controlling process
 * for the encrypted action log. Recording never stands in the way of the command: a failure is
 * written to the console and reported to crash reporting, and goes no further.
 */
import { buildActionLogRecord } from '@shared/bus.ts';
import type { Ceremony } from '@shared/records.ts';
import { PageEvent } from '@shared/page-globals.ts';
import { reportException } from '../foundation/utils/crash-reporting.ts';

export function logAction(action: string, data?: unknown, ceremony?: Partial<Ceremony> | null): void {
  try {
    const record = buildActionLogRecord(action, data, ceremony);
    window.dispatchEvent(new CustomEvent(PageEvent.ActionRecord, { detail: record }));
  } catch (error) {
    console.error('[general] Could not record the action', action, error);
    reportException(error);
  }
}
