import { isServiceError, type ServiceErrorRecord, type ServiceRequest } from '@shared/actions.ts';
import { Channels } from '@shared/channels.ts';
import { PageGlobal, type PageIpcBridge } from '@shared/page-globals.ts';
import { readPageGlobal } from '../page/page-global.ts';
import type { LiteServiceActionType } from './lite-service-action-type.ts';
import { toPlainData } from './plain-data.ts';
import { signInEnded } from './sign-in-ended.ts';

export { LiteServiceActionType } from './lite-service-action-type.ts';

/** A failed action: its message, plus every member of the error record (`response` with `status`, `headers`, `data`). */
export class LiteServiceError extends Error {
  [key: string]: unknown;
  declare response?: { status: number; headers?: unknown; data?: unknown };

  constructor(record: ServiceErrorRecord) {
    super(record.message);
    this.name = 'LiteServiceError';
    for (const [key, value] of Object.entries(record)) {
      if (key === 'name' || key === 'stack') continue;
      (this as Record<string, unknown>)[key] = value;
    }
  }
}

function bridge(): PageIpcBridge | undefined {
  const value = readPageGlobal<PageIpcBridge>(PageGlobal.IpcBridge);
  return value && typeof value.invoke === 'function' ? value : undefined;
}

/** True when the page has the bridge to the controlling process (the lite controller page). */
export function hasIpcBridge(): boolean {
  return readPageGlobal(PageGlobal.IpcBridge) !== undefined && readPageGlobal(PageGlobal.IpcBridge) !== null;
}

/**
 * Sends one action-service request and answers the action's result; an error envelope is thrown as a
 * `LiteServiceError`, after signing the page out when it carries a 401. Only the action name is logged:
 * the data may hold passwords or tokens.
 */
export async function invokeLiteService<T = unknown>(action: LiteServiceActionType | string, data?: unknown): Promise<T> {
  console.log('Execute IPC call', action);
  const target = bridge();
  if (!target) throw new Error('The page has no action service');
  // Absent data travels as an absent member: the messages are plain JSON.
  const request: ServiceRequest = data === undefined ? { action } : { action, data: toPlainData(data, true) };
  const answer = await target.invoke(Channels.actionService, request);
  if (isServiceError(answer)) {
    if (answer.error?.response?.status === 401) await signInEnded();
    throw new LiteServiceError(answer.error);
  }
  return answer as T;
}
