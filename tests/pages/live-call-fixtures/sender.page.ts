/**
 * Test page: the far end of a call. It publishes a canvas of one colour and an oscillator to the
 * streaming stand-in: the stand-in hands it each player's offer over a websocket and it answers
 * with a peer connection of its own. `?server=<stand-in address>&stream=<name>`.
 */
import { PUBLISH_PATH, streamToken, type PublisherOffer, type PublisherReply } from '../../../tools/stand-in/streaming/signalling.ts';

const params = new URLSearchParams(location.search);
const server = params.get('server') ?? '';
const name = params.get('stream') ?? '';

const canvas = document.createElement('canvas');
canvas.width = 320;
canvas.height = 180;
document.body.appendChild(canvas);
const context2d = canvas.getContext('2d')!;
let colour = '#000000';
setInterval(() => {
  context2d.fillStyle = colour;
  context2d.fillRect(0, 0, canvas.width, canvas.height);
}, 33);

let media: MediaStream | null = null;
let socket: WebSocket | null = null;
const connections = new Set<RTCPeerConnection>();

function outgoingMedia(): MediaStream {
  if (media) return media;
  const audio = new AudioContext();
  const oscillator = audio.createOscillator();
  oscillator.frequency.value = 440;
  const destination = audio.createMediaStreamDestination();
  oscillator.connect(destination);
  oscillator.start();
  void audio.resume();
  media = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...destination.stream.getAudioTracks()]);
  return media;
}

function gathered(connection: RTCPeerConnection): Promise<void> {
  return new Promise((resolve) => {
    if (connection.iceGatheringState === 'complete') return resolve();
    connection.addEventListener('icegatheringstatechange', () => connection.iceGatheringState === 'complete' && resolve());
    setTimeout(resolve, 3000);
  });
}

async function answer(offer: PublisherOffer): Promise<PublisherReply> {
  const connection = new RTCPeerConnection();
  connections.add(connection);
  const stream = outgoingMedia();
  for (const track of stream.getTracks()) connection.addTrack(track, stream);
  await connection.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
  await connection.setLocalDescription(await connection.createAnswer());
  // The play answer is one message: it carries every candidate, so gathering must end first.
  await gathered(connection);
  return { type: 'answer', session: offer.session, sdp: connection.localDescription!.sdp };
}

/** Publishes the stream in the colour given; resolves once the stand-in holds the session. */
async function start(nextColour: string): Promise<void> {
  colour = nextColour;
  // Chromium offers candidates on the loopback interface only to a page with media permission
  // (the test browser grants it to fake devices); the stand-in keeps nothing but those.
  const unlock = await navigator.mediaDevices.getUserMedia({ audio: true });
  unlock.getTracks().forEach((track) => track.stop());
  const address = new URL(PUBLISH_PATH, server.replace(/^http/, 'ws'));
  address.searchParams.set('stream', name);
  address.searchParams.set('token', streamToken(name));
  const ws = new WebSocket(address);
  socket = ws;
  ws.onmessage = (event) => {
    const offer = JSON.parse(String(event.data)) as PublisherOffer;
    answer(offer).then(
      (reply) => ws.send(JSON.stringify(reply)),
      (error: unknown) => ws.send(JSON.stringify({ type: 'error', session: offer.session, message: String(error) } satisfies PublisherReply)),
    );
  };
  await new Promise<void>((resolve, reject) => {
    ws.onopen = () => resolve();
    ws.onerror = () => reject(new Error('The publisher socket did not open'));
  });
}

/** Hangs up: every peer connection and the publisher socket close. */
function stop(): void {
  socket?.close();
  socket = null;
  for (const connection of connections) connection.close();
  connections.clear();
}

(window as unknown as Record<string, unknown>).sender = { start, stop, connections: () => connections.size };
document.body.dataset.ready = 'true';
