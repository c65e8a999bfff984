import WebSocket from 'ws';

/** A `ws` client that keeps every frame it receives, for asserting on what the server sent. */
export class TestSocket {
  readonly frames: string[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private notify: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(data.toString());
      this.notify.splice(0).forEach((n) => n());
    });
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
    ws.on('error', () => {});
  }

  /** Connects without waiting for the handshake to finish. */
  static connect(url: string, options?: WebSocket.ClientOptions): TestSocket {
    return new TestSocket(new WebSocket(url, options));
  }

  static async open(url: string, options?: WebSocket.ClientOptions): Promise<TestSocket> {
    const socket = TestSocket.connect(url, options);
    await new Promise<void>((resolve, reject) => {
      socket.ws.once('open', () => resolve());
      socket.ws.once('error', reject);
    });
    return socket;
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Waits until `count` frames have arrived in all. */
  async waitForFrames(count: number, timeoutMs = 3000): Promise<string[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.frames.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`expected ${count} frames, got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.notify.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.frames.slice(0, count);
  }

  /** The frames from `from` up to and including the next "[DONE]" or "[fail]". */
  async answerFrom(from: number, timeoutMs = 3000): Promise<string[]> {
    for (let n = from + 1; ; n++) {
      const frames = await this.waitForFrames(n, timeoutMs);
      const last = frames[n - 1];
      if (last === '[DONE]' || last === '[fail]') return frames.slice(from);
    }
  }

  close(): void {
    this.ws.close();
  }
}

/** The text pieces of an answer's frames, with the end marker kept as the last entry. */
export function pieces(frames: string[]): string[] {
  return frames.map((f) => (f.startsWith('[') ? f : JSON.parse(f).choices[0].delta.content));
}
