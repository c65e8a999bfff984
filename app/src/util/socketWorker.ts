/// <reference lib="webworker" />
// The chat socket's own thread: it holds the WebSocket and hands the page the frames that arrived
// in short batches, so a fast answer costs the page one message, and one piece, per batch instead of one per piece.
// It is built as a worker script of its own: it imports only what it needs itself.
import { joinPieces } from './answerFrames';

/**
 * The page hears of new frames at most this often (the chat screen draws a growing answer no more
 * often either); the first frame after a quiet spell goes at once.
 */
const BATCH_MS = 100;

type Command = { kind: 'open'; url: string } | { kind: 'send'; text: string } | { kind: 'close'; code?: number; reason?: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let socket: WebSocket | null = null;
let batch: string[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let lastFlush = -Infinity;

function flush(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (batch.length === 0) return;
  lastFlush = performance.now();
  // The pieces of a batch go as one: their reading and joining is this thread's work, not the page's.
  scope.postMessage({ kind: 'messages', data: joinPieces(batch) });
  batch = [];
}

scope.onmessage = (event: MessageEvent<Command>) => {
  const command = event.data;
  if (command.kind === 'open') {
    const channel = new WebSocket(command.url);
    socket = channel;
    channel.onopen = () => scope.postMessage({ kind: 'open' });
    channel.onmessage = (message: MessageEvent) => {
      if (typeof message.data !== 'string') return;
      batch.push(message.data);
      if (timer !== null) return;
      const wait = lastFlush + BATCH_MS - performance.now();
      if (wait <= 0) flush();
      else timer = setTimeout(flush, wait);
    };
    // What arrived before the connection went is delivered before the news that it went.
    channel.onerror = () => {
      flush();
      scope.postMessage({ kind: 'error' });
    };
    channel.onclose = (closed: CloseEvent) => {
      flush();
      scope.postMessage({ kind: 'close', code: closed.code, reason: closed.reason });
      scope.close();
    };
  } else if (command.kind === 'send') {
    socket?.send(command.text);
  } else if (command.kind === 'close') {
    socket?.close(command.code, command.reason);
  }
};
