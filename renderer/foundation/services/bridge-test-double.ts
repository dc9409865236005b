/**
 * For the tests of the services and of what calls them: the controller page's bridge object, answering each action from a table
 * and keeping the requests it was given. `removeBridge` takes it away again.
 */
const page = globalThis as Record<string, unknown>;

export function answerBridgeActions(answers: Record<string, unknown>): unknown[] {
  const requests: unknown[] = [];
  page.liteIpcBridge = {
    async invoke(_channel: string, request: { action: string }) {
      requests.push(request);
      return answers[request.action];
    },
  };
  return requests;
}

export function removeBridge(): void {
  delete page.liteIpcBridge;
}
