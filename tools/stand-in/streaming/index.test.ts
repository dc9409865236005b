/** The streaming stand-in over real loopback sockets: a publisher answers offers that players send in play requests. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PUBLISH_PATH, startStreamingStandIn, streamToken, type PublisherOffer, type StreamingStandIn } from './index.ts';

let streaming: StreamingStandIn;

beforeAll(async () => {
  streaming = await startStreamingStandIn({ answerTimeoutMs: 1000 });
});
afterAll(() => streaming.close());

function play(name: string, token = streamToken(name), sdp: unknown = 'v=0 offer') {
  return fetch(`${streaming.url}/api/call/stream/play`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ stream: { api: streaming.url, tid: 'abc1234', streamurl: `${streaming.url}/live/${name}`, clientip: null, sdp } }),
  }).then(async (response) => ({ status: response.status, body: (await response.json()) as { code?: number; sdp?: string } }));
}

async function publish(name: string, answer: (offer: PublisherOffer) => object | null, token = streamToken(name)): Promise<WebSocket> {
  const socket = new WebSocket(`${streaming.url.replace('http', 'ws')}${PUBLISH_PATH}?stream=${name}&token=${encodeURIComponent(token)}`);
  socket.on('message', (data) => {
    const offer = JSON.parse(String(data)) as PublisherOffer;
    const reply = answer(offer);
    if (reply) socket.send(JSON.stringify(reply));
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

describe('the streaming stand-in', () => {
  it('hands the offer to the publisher and answers with its description, loopback candidates only', async () => {
    const seen: string[] = [];
    const socket = await publish('aula-1', (offer) => {
      seen.push(offer.sdp);
      return { type: 'answer', session: offer.session, sdp: 'v=0\r\na=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\na=candidate:2 1 udp 1 192.0.2.2 5001 typ host\r\n' };
    });
    const { status, body } = await play('aula-1');
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    expect(body.sdp).toBe('v=0\r\na=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\n');
    expect(seen).toEqual(['v=0 offer']);
    socket.close();
  });

  it.each([
    ['a stream without a publisher', () => play('nobody'), 200, 404],
    ['a token of another stream', () => play('aula-1', streamToken('aula-2')), 401, 401],
    ['a request without an offer', () => play('aula-1', undefined, 42), 400, 400],
  ])('refuses %s', async (_label, request, status, code) => {
    const answer = await request();
    expect(answer).toMatchObject({ status, body: { code } });
  });

  it('fails a play whose publisher does not answer in time, or leaves', async () => {
    const silent = await publish('quiet', () => null);
    expect(await play('quiet')).toMatchObject({ status: 504, body: { code: 504 } });
    const pending = play('quiet');
    await new Promise((resolve) => setTimeout(resolve, 100));
    silent.close();
    expect(await pending).toMatchObject({ status: 200, body: { code: 404 } });
    await expect.poll(() => streaming.publishers()).not.toContain('quiet');
  });

  it('refuses a publisher with the wrong token', async () => {
    await expect(publish('aula-3', () => null, 'ceremony:other')).rejects.toThrow(/403/);
  });
});
