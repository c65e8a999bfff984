import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { DatabaseTarget } from '../db/database.js';

/** Which sessions ended: one by its token hash, or all of a user's (but one, after a password change). */
export type SessionEnd = { tokenHash: string } | { userId: number; exceptTokenHash?: string };

type Listener = (end: SessionEnd) => void;

const RECONNECT_MS = 1000;

/**
 * Tells whoever holds something bound to a session (the chat sockets) that sessions ended. On one
 * server that is a local call; on PostgreSQL the news also goes out with NOTIFY and comes in with
 * LISTEN, so a logout on one server closes the user's sockets on every other server too.
 */
export class SessionEnds {
  private readonly listeners = new Set<Listener>();
  private readonly origin = randomUUID();
  private readonly channel: string | null;
  private client: pg.Client | null = null;
  private closed = false;
  private reconnect: NodeJS.Timeout | null = null;

  constructor(
    private readonly target: DatabaseTarget,
    private readonly log: FastifyBaseLogger,
  ) {
    this.channel = target.kind === 'postgres' ? `qyj_session_ends${target.schema ? `_${target.schema}` : ''}` : null;
  }

  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private deliver(end: SessionEnd): void {
    for (const listener of this.listeners) {
      try {
        listener(end);
      } catch (err) {
        this.log.error({ err }, 'session end listener failed');
      }
    }
  }

  /** After the sessions are gone from the database: closes what this server and the others hold for them. */
  async announce(end: SessionEnd): Promise<void> {
    this.deliver(end);
    if (!this.channel || !this.client) return;
    try {
      await this.client.query('select pg_notify($1, $2)', [this.channel, JSON.stringify({ origin: this.origin, end })]);
    } catch (err) {
      // The sessions are already gone, so other servers' sockets still close at their next sweep.
      this.log.warn({ err }, 'could not tell the other servers about ended sessions');
    }
  }

  /** Starts listening for the other servers' news (PostgreSQL only). */
  async start(): Promise<void> {
    if (!this.channel || this.target.kind !== 'postgres') return;
    const client = new pg.Client({ connectionString: this.target.url });
    client.on('notification', (message) => {
      if (message.channel !== this.channel || !message.payload) return;
      try {
        const { origin, end } = JSON.parse(message.payload) as { origin: string; end: SessionEnd };
        if (origin !== this.origin) this.deliver(end);
      } catch (err) {
        this.log.warn({ err }, 'unreadable session end notification');
      }
    });
    client.on('error', (err) => {
      this.log.warn({ err }, 'session end listener lost its connection');
      if (this.client === client) this.client = null;
      client.end().catch(() => {});
      this.scheduleReconnect();
    });
    await client.connect();
    // The channel name is built from a checked schema name only.
    await client.query(`listen "${this.channel}"`);
    this.client = client;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnect) return;
    this.reconnect = setTimeout(() => {
      this.reconnect = null;
      this.start().catch((err: unknown) => {
        this.log.warn({ err }, 'session end listener could not reconnect');
        this.scheduleReconnect();
      });
    }, RECONNECT_MS);
    this.reconnect.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnect) clearTimeout(this.reconnect);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
