import { config } from '../config';
import { registry } from '../toolkit/registry';
import { overlay } from '../toolkit/overlay';
import { AppController } from './appController';
import { WorkerSocket } from './workerSocket';

export const RECONNECT_DELAY_MS = 5000;
const CONNECTING = 0;
const OPEN = 1;
/** The server's close for a token that names no live session: connecting again cannot help. */
export const CLOSE_POLICY = 1008;

interface QueuedFrame {
  text: string;
  sent: () => void;
  lost: (error: Error) => void;
}

type SocketFactory = (url: string) => WebSocket;

/**
 * Where the page can start threads, the connection runs on one of its own: an answer's pieces then
 * reach the page in batches rather than one task each, leaving its thread to drawing.
 */
const defaultFactory: SocketFactory = (url) =>
  typeof Worker === 'function' && !WorkerSocket.unavailable ? (new WorkerSocket(url) as unknown as WebSocket) : new WebSocket(url);

let socketFactory: SocketFactory = defaultFactory;

/**
 * Where a socket's connection runs. A thread of its own pays off over a long stream; for a short
 * answer wanted at once its start-up (and the hop of every frame through it) only delays the answer.
 */
export type SocketThread = 'worker' | 'page';
const pageFactory: SocketFactory = (url) => new WebSocket(url);

/**
 * The streaming chat socket of one owner. It hands every received text frame
 * to its owner unchanged and reconnects 5 seconds after an error; "[DONE]"
 * and "[fail]" are the owner's business.
 */
export class ChatSocket {
  readonly appController: AppController;
  readonly path: string;
  channel?: WebSocket;
  isConnected = false;
  private disconnected = false;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  /** Frames given while the channel was still connecting; they go once it opens. */
  private queued: QueuedFrame[] = [];
  /** The channel whose loss the owner has been told of, so one loss is told once. */
  private lostChannel?: WebSocket;

  /** Node tests and benches hand in a WebSocket of their own. */
  static setFactory(factory: SocketFactory | null): void {
    socketFactory = factory ?? defaultFactory;
  }

  /**
   * `onLost` hears of every connection that broke or was closed by the
   * server, so an owner waiting for an answer knows it will not come.
   */
  constructor(
    chatPath: string,
    readonly onMessage?: (message: string) => void,
    readonly onLost?: () => void,
    readonly thread: SocketThread = 'worker',
  ) {
    this.appController = registry.find(AppController);
    this.path = `${chatPath}/${this.appController.token ?? ''}`;
    this._connect();
  }

  get url(): string {
    return config.socketBaseUrl + this.path;
  }

  _connect(): void {
    if (this.isConnected || this.disconnected) return;
    this.isConnected = true;
    // A factory handed in (tests, benches) serves every socket.
    const factory = socketFactory === defaultFactory && this.thread === 'page' ? pageFactory : socketFactory;
    const channel = factory(this.url);
    this.channel = channel;
    channel.onopen = () => {
      if (this.channel !== channel) return;
      for (const frame of this.queued.splice(0)) {
        try {
          channel.send(frame.text);
          frame.sent();
        } catch (error) {
          frame.lost(error instanceof Error ? error : new Error(String(error)));
        }
      }
    };
    channel.onmessage = (event: MessageEvent) => {
      if (this.channel !== channel) return;
      if (typeof event.data === 'string') this.onMessage?.(event.data);
    };
    channel.onerror = () => {
      if (this.channel !== channel) return;
      this.dropQueued('chat socket failed before it opened');
      this.lost(channel);
      this._reconnect();
    };
    channel.onclose = (event?: { code?: number }) => {
      if (this.channel !== channel) return;
      this.dropQueued('chat socket closed before it opened');
      this.lost(channel);
      // A server that went away (a restart, a dropped line) is back in a moment; an ended session is not.
      if (event?.code !== CLOSE_POLICY) this._reconnect();
      else this.isConnected = false;
    };
  }

  private lost(channel: WebSocket): void {
    if (this.disconnected || this.lostChannel === channel) return;
    this.lostChannel = channel;
    this.onLost?.();
  }

  _reconnect(): void {
    if (this.disconnected || this.reconnectTimer) return;
    overlay.info('正在重连...');
    this.isConnected = false;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      // A reconnect that falls due after the owner left must open nothing.
      if (this.disconnected) return;
      this._connect();
      overlay.dismiss();
    }, RECONNECT_DELAY_MS);
  }

  /**
   * Adds one text frame to the channel. Before the handshake completes the
   * frame waits for it; the answer settles once the frame went, or fails when
   * the connection failed first, so the owner never waits for an answer to a
   * question that was never asked. A closed socket refuses at once.
   */
  send(text: string): Promise<void> {
    // Lost and not yet back: a frame to send is reason enough to connect now rather than wait.
    if (!this.disconnected && this.channel && this.channel.readyState > OPEN) this.connectNow();
    const channel = this.channel;
    if (channel && channel.readyState === OPEN) {
      channel.send(text);
      return Promise.resolve();
    }
    if (channel && channel.readyState === CONNECTING && !this.disconnected) {
      return new Promise((sent, lost) => this.queued.push({ text, sent, lost }));
    }
    throw new Error('chat socket is not open');
  }

  private connectNow(): void {
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      overlay.dismiss();
    }
    this.isConnected = false;
    this._connect();
  }

  private dropQueued(reason: string): void {
    for (const frame of this.queued.splice(0)) frame.lost(new Error(reason));
  }

  disconnect(): void {
    this.dropQueued('chat socket disconnected');
    this.disconnected = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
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
