/**
 * A WebSocket whose connection lives on a worker thread: the page keeps only what it reads, the
 * frames, in the order they came and in batches (see socketWorker.ts). It offers the part of the
 * WebSocket interface the chat socket uses.
 */
type Event = { kind: 'open' } | { kind: 'messages'; data: string[] } | { kind: 'error' } | { kind: 'close'; code: number; reason: string };

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

export class WorkerSocket {
  /** Set once a worker could not run here (its script refused, say): later connections go without one. */
  static unavailable = false;
  readyState = CONNECTING;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null = null;
  private readonly worker: Worker;

  constructor(readonly url: string) {
    this.worker = new Worker(new URL('./socketWorker.ts', import.meta.url));
    this.worker.onmessage = (event: MessageEvent<Event>) => this.receive(event.data);
    // The worker's script itself failed: for the chat socket that is a connection that failed.
    this.worker.onerror = () => {
      WorkerSocket.unavailable = true;
      if (this.readyState === CLOSED) return;
      this.onerror?.({});
      this.receive({ kind: 'close', code: 1006, reason: '' });
    };
    this.worker.postMessage({ kind: 'open', url });
  }

  send(text: string): void {
    if (this.readyState === CONNECTING) throw new Error('WebSocket is not open yet');
    if (this.readyState !== OPEN) return;
    this.worker.postMessage({ kind: 'send', text });
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= CLOSING) return;
    this.readyState = CLOSING;
    this.worker.postMessage({ kind: 'close', code, reason });
  }

  private receive(event: Event): void {
    switch (event.kind) {
      case 'open':
        if (this.readyState !== CONNECTING) return;
        this.readyState = OPEN;
        this.onopen?.({});
        return;
      case 'messages':
        for (const data of event.data) {
          if (this.readyState === CLOSED) return;
          // Only the data is read: a plain object spares building an event per frame.
          this.onmessage?.({ data } as MessageEvent);
        }
        return;
      case 'error':
        this.onerror?.({});
        return;
      case 'close':
        if (this.readyState === CLOSED) return;
        this.readyState = CLOSED;
        this.worker.terminate();
        this.onclose?.({ code: event.code, reason: event.reason });
        return;
    }
  }
}
