/*
 * Turns the text of a client's frame into a checked question, and an engine's piece into the frame
 * sent back. Bad input of any shape comes out as null, so callers branch on the result and need no
 * try block.
 */
import type { ChatMessage, Persona } from './engine.js';

export const DONE_FRAME = '[DONE]';
export const FAIL_FRAME = '[fail]';

export function pieceFrame(content: string): string {
  return JSON.stringify({ choices: [{ delta: { content } }] });
}

export interface Question {
  type: string | null;
  messages: ChatMessage[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One bad item refuses the whole list. Messages are rebuilt from their two known fields, so extra
 * properties sent by a client go no further.
 */
function toMessages(value: unknown): ChatMessage[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const messages: ChatMessage[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.message !== 'string') return null;
    if (item.type !== 'user' && item.type !== 'system') return null;
    messages.push({ message: item.message, type: item.type });
  }
  // The length check above guarantees a last item.
  const last = messages[messages.length - 1];
  return last.type === 'user' && last.message.trim() !== '' ? messages : null;
}

/**
 * A question frame, or null when it is not one. Persona 1 sends {"type", "messageList"} with the new
 * question; persona 2 sends the whole conversation as an array ending with the user's question.
 */
export function parseQuestion(persona: Persona, text: string): Question | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (persona === 2) {
    const messages = toMessages(value);
    return messages && { type: null, messages };
  }
  if (!isRecord(value)) return null;
  // A missing type and an explicit null both become null.
  const type = value.type ?? null;
  if (type !== null && typeof type !== 'string') return null;
  const messages = toMessages(value.messageList);
  return messages && { type, messages };
}
