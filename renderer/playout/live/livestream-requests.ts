/**
 * Where the livestream panel's requests go. In the lite edition the web API answers them, through
 * the controlling process, which holds the sign-in; elsewhere the venue server answers them, through
 * the pages' HTTP client. Both give the status answer as the server sends it.
 */
import { httpClient } from '../../foundation/http/http-client.ts';
import { hasIpcBridge, invokeLiteService, LiteServiceActionType } from '../../foundation/services/lite-service.ts';
import { livestreamPaths, type LivestreamStatusAnswer } from './streaming-status-rules.ts';

type CeremonyId = number | string;

async function viaLite<T>(action: LiteServiceActionType, data: Record<string, unknown>): Promise<T | null> {
  const answer = await invokeLiteService<{ data?: T } | null>(action, data);
  return answer?.data ?? null;
}

export const livestreamRequests = {
  async status(id: CeremonyId): Promise<LivestreamStatusAnswer | null> {
    if (hasIpcBridge()) return viaLite<LivestreamStatusAnswer>(LiteServiceActionType.GetLivestreamStatus, { ceremonyId: id });
    return (await httpClient.get<LivestreamStatusAnswer>(livestreamPaths.status(id))).data ?? null;
  },
  async start(id: CeremonyId): Promise<void> {
    if (hasIpcBridge()) await viaLite(LiteServiceActionType.StartLivestream, { ceremonyId: id });
    else await httpClient.post(livestreamPaths.start(id));
  },
  async stop(id: CeremonyId, withMessage: boolean): Promise<void> {
    if (hasIpcBridge()) await viaLite(LiteServiceActionType.StopLivestream, { ceremonyId: id, withMessage });
    else await httpClient.post(livestreamPaths.stop(id), { with_message: withMessage });
  },
};
