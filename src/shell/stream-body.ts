/**
 * Response bodies that come from a Node stream (a file on disk, mostly). A scheme handler answers
 * with a web `Response`; the loopback server that carries it to the page pipes the Node stream
 * straight into the socket instead of going through the web stream, which costs a promise and a
 * copy for every chunk. Any other reader of the body (a test, a handler's caller) gets the web
 * stream, made from the Node stream when it is first read.
 */
import { Readable } from 'node:stream';

const sources = new WeakMap<ReadableStream<Uint8Array>, Readable>();

export function streamBody(source: Readable): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        reader ??= (Readable.toWeb(source) as unknown as ReadableStream<Uint8Array>).getReader();
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      async cancel(reason) {
        if (reader) await reader.cancel(reason);
        else source.destroy();
      },
    },
    // Nothing is read before someone asks: the loopback server may take the Node stream itself.
    { highWaterMark: 0 },
  );
  sources.set(body, source);
  return body;
}

/** The Node stream behind a body made by `streamBody` that nobody has read yet, else null. */
export function unreadStreamOf(body: ReadableStream<Uint8Array> | null): Readable | null {
  if (!body || body.locked) return null;
  const source = sources.get(body);
  if (!source || source.destroyed || source.readableDidRead) return null;
  sources.delete(body);
  return source;
}
