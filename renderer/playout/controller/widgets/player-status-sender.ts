/**
 * How the status bar's commands leave the page: HTTP requests to the venue server (websocket
 * communication), the in-page event bus (inline), or the window bus (ipc), where the controller
 * hears its own command as if the player had reported it and the command leaves an action record.
 */
import { CommunicationMode, actionRecordName, type BusMessage } from '@shared/bus.ts';
import { PageEvent } from '@shared/page-globals.ts';
import type { Block, Ceremony } from '@shared/records.ts';
import { httpClient } from '../../../foundation/http/http-client.ts';
import { toPlainData } from '../../../foundation/services/plain-data.ts';
import { eventBus, type PageBusEvents } from '../../../foundation/utils/event-bus.ts';
import { logAction } from '../../action-log.ts';
import { commandMessages, commandRequest, type CommandFields, type StatusCommand } from './player-status-rules.ts';
import type { CompanySettings } from '../../../foundation/theming/company-settings.ts';

export interface StatusCommandContext {
  communication: string;
  block: Block;
  ceremony: Ceremony | null;
  fixedBlock: Block | null;
  settings: CompanySettings | null;
}

/** Sends one bus message in ipc or inline communication. */
export function sendStatusBusMessage(message: BusMessage, context: Pick<StatusCommandContext, 'communication' | 'block' | 'ceremony'>, target: Window = window): void {
  if (context.communication === CommunicationMode.Inline) {
    eventBus.emit(message.action as keyof PageBusEvents, message.data as never);
    return;
  }
  const data = toPlainData(message.data) as Record<string, unknown>;
  target.dispatchEvent(new CustomEvent(PageEvent.PlayerBoundMessage, { detail: { action: message.action, data } }));
  target.dispatchEvent(new CustomEvent(PageEvent.PlayerMessageDelivery, { detail: { action: message.action, data } }));
  logAction(actionRecordName(message.action), { ...data, block: data.block ?? toPlainData(context.block) }, toPlainData(context.ceremony));
}

export async function sendStatusCommand(command: StatusCommand, fields: CommandFields, context: StatusCommandContext): Promise<void> {
  if (context.communication === CommunicationMode.Websocket) {
    const request = commandRequest(command, fields, context.block);
    try {
      await httpClient.post(request.path, request.body);
    } catch (error) {
      console.error(`[general] The player command ${command} failed`, error);
    }
    return;
  }
  for (const message of commandMessages(command, fields, context)) sendStatusBusMessage(message, context);
}
