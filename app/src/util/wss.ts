import { config } from '../config';
import { registry } from '../toolkit/registry';
import { overlay } from '../toolkit/overlay';
import { isOffline, onNetworkBack, onOffline } from '../platform/network';
import { AppController } from './appController';

export const RECONNECT_DELAY_MS = 5000;
/** The server's close for a token that names no live session: connecting again cannot help. */
export const CLOSE_POLICY = 1008;
/** A handshake not done in this time is given up (and tried again like any lost connection). */
export const CONNECT_TIMEOUT_MS = 10_000;
/** An answer silent this long has the server asked whether the line still carries. */
export const PROBE_AFTER_MS = 4000;
/** Nothing at all heard this long after asking: the line is dead. */
export const PROBE_WAIT_MS = 4000;
/** Ours, beside the question frames: the server answers it with `PONG_FRAME` at once. */
export const PING_FRAME = JSON.stringify({ type: 'ping' });
export const PONG_FRAME = JSON.stringify({ type: 'pong' });
/** The frames that end an answer; after them the socket waits for nothing. */
const ANSWER_ENDS: readonly string[] = ['[DONE]', '[fail]'];

const CONNECTING = 0;
const OPEN = 1;

/**
 * Where the socket stands:
 * - connecting: a handshake is under way (frames sent meanwhile wait for it);
 * - open;
 * - reconnecting: the connection was lost and a new one starts `RECONNECT_DELAY_MS` later;
 * - offline: the device has no network; a new connection starts as soon as it has one again;
 * - lost: the server ended the session; nothing reconnects until a frame is sent;
 * - closed: the owner disconnected; nothing opens again.
 */
export type ChatSocketState = 'connecting' | 'open' | 'reconnecting' | 'offline' | 'lost' | 'closed';

interface QueuedFrame {
  text: string;
  sent: () => void;
  lost: (error: Error) => void;
}

type SocketFactory = (url: string) => WebSocket;

const browserFactory: SocketFactory = (url) => new WebSocket(url);
let socketFactory: SocketFactory = browserFactory;

/**
 * The streaming chat socket of one owner. It hands every received text frame
 * to its owner unchanged and connects again 5 seconds after a loss; "[DONE]"
 * and "[fail]" are the owner's business.
 *
 * A connection can die without a word (the phone changed networks, the line
 * went dead): nothing more arrives, and nothing says so. While an answer is
 * awaited the socket therefore listens: after `PROBE_AFTER_MS` of silence it
 * asks the server with a ping frame, and when `PROBE_WAIT_MS` pass without
 * anything heard, it gives the connection up as lost. The device losing its
 * network ends the connection at once.
 */
export class ChatSocket {
  readonly appController: AppController;
  readonly path: string;
  private currentState: ChatSocketState = 'connecting';
  private channel?: WebSocket;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private connectTimer?: ReturnType<typeof setTimeout>;
  /** Frames given while the channel was still connecting; they go once it opens. */
  private queued: QueuedFrame[] = [];
  /** A frame went that the server answers: from then until the answer's end, silence is suspect. */
  private awaiting = false;
  private lastHeard = 0;
  private probeSentAt?: number;
  private watchTimer?: ReturnType<typeof setTimeout>;
  private readonly unsubscribe: (() => void)[];

  /** Node tests and benchmarks hand in a WebSocket of their own; null restores the browser's. */
  static setFactory(factory: SocketFactory | null): void {
    socketFactory = factory ?? browserFactory;
  }

  /**
   * `onLost` hears of every connection that broke or was closed by the
   * server, once each, so an owner waiting for an answer knows it will not come.
   */
  constructor(
    chatPath: string,
    readonly onMessage?: (message: string) => void,
    readonly onLost?: () => void,
  ) {
    this.appController = registry.find(AppController);
    this.path = `${chatPath}/${this.appController.token ?? ''}`;
    this.unsubscribe = [onOffline(() => this.wentOffline()), onNetworkBack(() => this.networkBack())];
    this.connect();
  }

  get url(): string {
    return config.socketBaseUrl + this.path;
  }

  get state(): ChatSocketState {
    return this.currentState;
  }

  /** True from the moment a connection is started until it is lost. */
  get isConnected(): boolean {
    return this.currentState === 'connecting' || this.currentState === 'open';
  }

  private connect(): void {
    this.currentState = 'connecting';
    const channel = socketFactory(this.url);
    this.channel = channel;
    this.connectTimer = setTimeout(() => {
      if (this.channel === channel && channel.readyState === CONNECTING) this.giveUp(channel);
    }, CONNECT_TIMEOUT_MS);
    channel.onopen = () => {
      if (this.channel !== channel) return;
      clearTimeout(this.connectTimer);
      this.currentState = 'open';
      for (const frame of this.queued.splice(0)) {
        try {
          this.write(channel, frame.text);
          frame.sent();
        } catch (error) {
          frame.lost(error instanceof Error ? error : new Error(String(error)));
        }
      }
    };
    channel.onmessage = (event: MessageEvent) => {
      if (this.channel !== channel) return;
      if (typeof event.data !== 'string') return;
      this.heard();
      if (event.data === PONG_FRAME) return;
      if (ANSWER_ENDS.includes(event.data)) this.stopWatching();
      this.onMessage?.(event.data);
    };
    // A browser reports a failed connection as an error followed by a close; a test's stand-in
    // may report either alone. The first of them ends the channel, the other finds it gone.
    channel.onerror = () => this.channelLost(channel, undefined);
    channel.onclose = (event?: { code?: number }) => this.channelLost(channel, event?.code);
  }

  private channelLost(channel: WebSocket, code: number | undefined): void {
    if (this.channel !== channel) return;
    this.channel = undefined;
    clearTimeout(this.connectTimer);
    this.stopWatching();
    this.dropQueued('chat socket lost before it opened');
    // A server that went away (a restart, a dropped line) is back in a moment; an ended session is
    // not; a device without network waits for it to come back.
    if (code === CLOSE_POLICY) this.currentState = 'lost';
    else if (isOffline()) this.waitForNetwork();
    else this.scheduleReconnect();
    this.onLost?.();
  }

  /** Ends a channel that says nothing of its own end (a dead line closes only when it times out). */
  private giveUp(channel: WebSocket): void {
    try {
      channel.close();
    } catch {
      // Closing a channel that is going anyway.
    }
    this.channelLost(channel, undefined);
  }

  private scheduleReconnect(): void {
    this.currentState = 'reconnecting';
    overlay.info('正在重连...');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
      overlay.dismiss();
    }, RECONNECT_DELAY_MS);
  }

  private waitForNetwork(): void {
    this.currentState = 'offline';
    overlay.info('网络已断开，恢复后自动重连');
  }

  private wentOffline(): void {
    if (this.currentState === 'closed' || this.currentState === 'lost') return;
    if (this.channel) {
      this.giveUp(this.channel);
      return;
    }
    if (this.currentState === 'reconnecting') {
      // Trying every 5 seconds without a network would only fail every 5 seconds.
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      this.waitForNetwork();
    }
  }

  private networkBack(): void {
    if (this.currentState !== 'offline' && this.currentState !== 'reconnecting') return;
    if (this.reconnectTimer) overlay.dismiss();
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.connect();
  }

  /**
   * Adds one text frame to the channel. Before the handshake completes the
   * frame waits for it; the answer settles once the frame went, or fails when
   * the connection failed first, so the owner never waits for an answer to a
   * question that was never asked. A lost connection is opened again at once
   * for it; a disconnected socket refuses it.
   */
  send(text: string): Promise<void> {
    if (this.currentState === 'closed') throw new Error('chat socket is disconnected');
    // Closing under us (the server's close is on its way): its loss no longer concerns anyone.
    if (this.channel && this.channel.readyState > OPEN) this.channel = undefined;
    if (!this.channel) {
      if (this.reconnectTimer) overlay.dismiss();
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      this.connect();
    }
    const channel = this.channel!;
    if (channel.readyState === OPEN) {
      this.write(channel, text);
      return Promise.resolve();
    }
    if (channel.readyState === CONNECTING) return new Promise((sent, lost) => this.queued.push({ text, sent, lost }));
    throw new Error('chat socket is not open');
  }

  /** Sends on an open channel; from then on an answer is awaited and silence is watched. */
  private write(channel: WebSocket, text: string): void {
    channel.send(text);
    if (text === PING_FRAME) return;
    if (!this.awaiting) {
      this.awaiting = true;
      this.probeSentAt = undefined;
    }
    this.heard();
  }

  /** Something came (or a question just went): the silence starts again from now. */
  private heard(): void {
    this.lastHeard = Date.now();
    this.probeSentAt = undefined;
    if (this.awaiting && this.watchTimer === undefined) this.armWatch(PROBE_AFTER_MS);
  }

  /** One timer for the whole answer, not one per frame: a frame only notes when it came. */
  private armWatch(wait: number): void {
    clearTimeout(this.watchTimer);
    this.watchTimer = setTimeout(() => {
      this.watchTimer = undefined;
      const channel = this.channel;
      if (!this.awaiting || !channel || channel.readyState !== OPEN) return;
      const now = Date.now();
      if (this.probeSentAt === undefined) {
        const quiet = now - this.lastHeard;
        if (quiet < PROBE_AFTER_MS) return this.armWatch(PROBE_AFTER_MS - quiet);
        this.probeSentAt = now;
        try {
          channel.send(PING_FRAME);
        } catch {
          // A channel that cannot take the ping is as dead as one that does not answer it.
        }
        return this.armWatch(PROBE_WAIT_MS);
      }
      const waited = now - this.probeSentAt;
      if (waited < PROBE_WAIT_MS) return this.armWatch(PROBE_WAIT_MS - waited);
      this.giveUp(channel);
    }, wait);
  }

  private stopWatching(): void {
    this.awaiting = false;
    this.probeSentAt = undefined;
    clearTimeout(this.watchTimer);
    this.watchTimer = undefined;
  }

  private dropQueued(reason: string): void {
    for (const frame of this.queued.splice(0)) frame.lost(new Error(reason));
  }

  /** Closes the connection for good; a reconnect still due opens nothing. */
  disconnect(): void {
    this.currentState = 'closed';
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.dropQueued('chat socket disconnected');
    this.stopWatching();
    clearTimeout(this.reconnectTimer);
    clearTimeout(this.connectTimer);
    this.reconnectTimer = undefined;
    const channel = this.channel;
    this.channel = undefined;
    channel?.close();
  }

  /** The text piece of one decoded answer frame, or the empty text when it carries none. */
  chatMessage(frame: unknown): string {
    return chatMessage(frame);
  }
}

export function chatMessage(frame: unknown): string {
  if (frame === null || typeof frame !== 'object') return '';
  const choices = (frame as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return '';
  const first: unknown = choices[0];
  if (first === null || typeof first !== 'object') return '';
  const delta = (first as { delta?: unknown }).delta;
  if (delta === null || typeof delta !== 'object') return '';
  const content = (delta as { content?: unknown }).content;
  return typeof content === 'string' ? content : '';
}
