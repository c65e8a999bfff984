// The chat the stream-render benchmark and its tools stream into: a signed-in phone with a stored
// conversation of a given size, and an engine that writes a long answer at 100 pieces a second.
import type { Browser, BrowserContext } from 'playwright-core';
import type { TestUser } from '@qyj/server/testing';
import type { ChatEngine } from '@qyj/server/chat/engine';
import { newPhoneContext } from '../lib/chromium.js';

export const PIECE_INTERVAL_MS = 10;

/** What the engine tells of an answer: `written` when it has handed over its last piece. */
export interface AnswerHooks {
  written: () => void;
}

// Answer text as the built-in coach writes it: short pieces, now and then a line break.
const CORPUS =
  '她说“随便”的时候，多半不是真的无所谓，而是在等你拿主意。先别急着追问，' +
  '可以轻松地给两个具体的选项，让她挑一个。\n回复建议：一、“那我来安排，你只管负责开心。”' +
  '二、“火锅还是烤肉？选错了我请客。”三、“随便的话，那就随我心意去看你喜欢的那家。”\n' +
  '小提示：语气轻松一点，别把选择变成考试。';

export function pieceAt(index: number): string {
  const length = 2 + (index % 4);
  const start = (index * 5) % (CORPUS.length - length);
  return CORPUS.slice(start, start + length);
}

/** Streams `count` pieces on an absolute 10 ms grid, so the rate stays 100 a second however the timers drift. */
export function pacedEngine(count: () => number, hooks: AnswerHooks): ChatEngine {
  return {
    async *answer(_request, signal) {
      const written = hooks.written;
      const start = performance.now();
      for (let i = 0; i < count(); i++) {
        if (signal.aborted) return;
        const due = start + i * PIECE_INTERVAL_MS;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        yield pieceAt(i);
      }
      written();
    },
  };
}

function conversation(size: number): string {
  return JSON.stringify(messagesOf(size));
}

export function lastMessageText(size: number): string {
  return messagesOf(size).at(-1)?.message ?? '';
}

function messagesOf(size: number): { message: string; type: string }[] {
  const messages = [];
  for (let i = 0; i < size; i++) {
    const user = i % 2 === 0;
    const length = user ? 12 + (i % 5) * 6 : 60 + (i % 7) * 25;
    const start = (i * 13) % (CORPUS.length - length);
    messages.push({ message: CORPUS.slice(start, start + length), type: user ? 'user' : 'system' });
  }
  return messages;
}

/** A phone on which the user is logged in, with `size` messages stored with persona 1. */
export async function seededContext(browser: Browser, session: TestUser, size: number): Promise<BrowserContext> {
  const context: BrowserContext = await newPhoneContext(browser);
  await context.addInitScript(
    (entries) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    {
      'CapacitorStorage.isFirst': 'false',
      'CapacitorStorage.token': session.accessToken,
      'CapacitorStorage.clientId': session.clientId,
      // Stored conversations belong to an account: the key carries its public id.
      [`CapacitorStorage.chatList_1_${session.user.user_id}`]: conversation(size),
    },
  );
  return context;
}

