// Reads a request body as the chunks it arrived in, with the bounds Fastify's own reader
// keeps (the route's byte limit, the Content-Length), but without joining them: the
// record-check threads join them for the check and the database takes them as they are,
// so a photo-sized body is never copied on the event loop.

import type { Readable } from "node:stream";
import { errorCodes } from "fastify";
import type { BodyShare } from "./bodyBudget";

/** Past this many chunks of this average size or less, chunks are joined as they come. */
const MAX_CHUNKS = 256;
const MAX_SMALL_CHUNK = 16 * 1024;

/** `share`, when given, counts the bytes against the memory budget of bodies in flight. */
export function readBodyChunks(
  payload: Readable,
  contentLength: number,
  limit: number,
  share?: BodyShare,
): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    if (contentLength > limit) {
      reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    // A body sent a byte at a time would otherwise hold a Buffer object per byte.
    let batchStart = 0;
    const stop = () => {
      payload.removeListener("data", onData);
      payload.removeListener("end", onEnd);
      payload.removeListener("error", onEnd);
    };
    function onData(chunk: Buffer) {
      received += chunk.length;
      if (received > limit) {
        stop();
        reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
        return;
      }
      chunks.push(chunk);
      const turn = share?.add(chunk.length);
      if (turn !== undefined) {
        // The connection too: paused, the stream alone would go on filling its buffer.
        const socket = (payload as Readable & { socket?: Readable }).socket;
        payload.pause();
        socket?.pause();
        turn.then(
          () => {
            socket?.resume();
            payload.resume();
          },
          (refusal: Error) => {
            stop();
            reject(refusal);
          },
        );
      }
      const batch = chunks.length - batchStart;
      if (batch >= MAX_CHUNKS) {
        const joined = chunks.slice(batchStart);
        const bytes = joined.reduce((sum, part) => sum + part.length, 0);
        if (bytes / batch < MAX_SMALL_CHUNK)
          chunks.splice(batchStart, batch, Buffer.concat(joined, bytes));
        batchStart = chunks.length;
      }
    }
    function onEnd(error?: Error & { statusCode?: number }) {
      stop();
      share?.finishedReading();
      if (error != null) {
        if (!(typeof error.statusCode === "number" && error.statusCode >= 400))
          error.statusCode = 400;
        reject(error);
      } else if (!Number.isNaN(contentLength) && received !== contentLength) {
        reject(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      } else resolve(chunks);
    }
    payload.on("data", onData);
    payload.on("end", onEnd);
    payload.on("error", onEnd);
    payload.resume();
  });
}
