import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket, RawData } from 'ws';
import { userFromToken } from '../auth/sessions.js';
import type { AppConfig } from '../config.js';
import type { UserRow } from '../db/schema.js';
import type { Persona } from './engine.js';
import { DONE_FRAME, FAIL_FRAME, parseQuestion, pieceFrame, type Question } from './frames.js';

/** Policy violation: the token in the URL names no live session. */
export const CLOSE_UNAUTHORISED = 1008;

// Tokens we issue are 43 characters; anything far longer is not worth a database lookup.
const MAX_TOKEN_LENGTH = 256;

function frameBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** One socket: one answer at a time, kept alive by pings, its answer aborted when it goes away. */
class ChatConnection {
  private running: AbortController | null = null;
  private answeredPing = true;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly socket: WebSocket,
    private readonly persona: Persona,
    private readonly user: UserRow,
    private readonly config: AppConfig,
    private readonly log: FastifyBaseLogger,
  ) {
    socket.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    socket.on('pong', () => {
      this.answeredPing = true;
    });
    socket.on('close', () => this.onClose());
    this.heartbeat = setInterval(() => this.checkAlive(), config.chatPingInterval);
  }

  private checkAlive(): void {
    if (!this.answeredPing) {
      this.socket.terminate();
      return;
    }
    this.answeredPing = false;
    this.socket.ping();
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    // The app never sends while an answer streams; a frame now is refused, the answer goes on.
    if (this.running || isBinary) return this.send(FAIL_FRAME);
    const bytes = frameBytes(data);
    if (bytes.length > this.config.chatFrameLimit) return this.send(FAIL_FRAME);
    const question = parseQuestion(this.persona, bytes.toString('utf8'));
    if (!question) return this.send(FAIL_FRAME);
    void this.answer(question);
  }

  private async answer(question: Question): Promise<void> {
    const engine = this.config.chatEngine;
    if (!engine) return this.send(FAIL_FRAME);
    const control = new AbortController();
    this.running = control;
    try {
      const pieces = engine.answer(
        { persona: this.persona, type: question.type, messages: question.messages, userId: this.user.id },
        control.signal,
      );
      for await (const piece of pieces) {
        if (control.signal.aborted) break;
        if (typeof piece === 'string' && piece !== '') this.send(pieceFrame(piece));
      }
      this.send(control.signal.aborted ? FAIL_FRAME : DONE_FRAME);
    } catch (err) {
      // The question's text stays out of the log; the engine's error says what went wrong.
      if (!control.signal.aborted) this.log.warn({ err, persona: this.persona }, 'chat answer failed');
      this.send(FAIL_FRAME);
    } finally {
      this.running = null;
    }
  }

  private send(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  private onClose(): void {
    clearInterval(this.heartbeat);
    this.running?.abort();
  }
}

const ROUTES: [string, Persona][] = [
  ['/chat/:token', 1],
  ['/chatTeacher/:token', 2],
];

export async function chatRoutes(app: FastifyInstance): Promise<void> {
  for (const [url, persona] of ROUTES) {
    app.get<{ Params: { token: string } }>(
      url,
      {
        websocket: true,
        schema: { params: { type: 'object', required: ['token'], properties: { token: { type: 'string' } } } },
        // Runs before the upgrade, so the socket handler below starts with the user known.
        preHandler: async (request) => {
          const { token } = request.params;
          request.user = token.length <= MAX_TOKEN_LENGTH ? await userFromToken(app.db, token) : null;
        },
      },
      (socket, request) => {
        if (!request.user) {
          socket.close(CLOSE_UNAUTHORISED, 'invalid token');
          return;
        }
        new ChatConnection(socket, persona, request.user, app.config, request.log);
      },
    );
  }
}
