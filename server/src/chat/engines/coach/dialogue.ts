import type { ChatMessage } from '../../engine.js';
import { REPLY_STYLES } from '../../../content/replyStyles.js';
import type { Brain } from './brain.js';
import type { Understanding } from './choose.js';
import type { Mood, RequestKind } from './content.js';
import { wholeLines, type UserTurn } from './understand.js';
import { fingerprint } from './write.js';

/**
 * Persona 2 ("帮回模式") sends the whole conversation with every question: this reads it into the
 * state the answer is written from. TA's turns as read, the user's requests, the replies given
 * and the sentences said, and the tone asked for, all from the most recent turns.
 */

const LOADING_PLACEHOLDER = '加载中....';
/** Of a long conversation, only the most recent turns are read: at most this many characters… */
export const CONVERSATION_BUDGET_CHARS = 6000;
/** …and this many messages. */
export const CONVERSATION_MAX_MESSAGES = 40;
/** The coach's own earlier answers are read for the replies they listed, which sit near their start. */
const ANSWER_READ_CHARS = 1500;
/** A description of TA ("她最近对我很冷淡") is read as TA's words only when the reading is sure. */
export const DESCRIBED_CONFIDENCE = 0.6;
const STOPPING_MOODS: readonly Mood[] = ['rejecting', 'boundary'];

export interface TaTurn {
  understanding: Understanding;
  pronoun: '她' | '他' | null;
  /** An earlier line of a pasted conversation: context the coach has not answered. */
  context?: boolean;
}

/** The styles a request asks for: a tone ("再温柔点") or a style by name ("撩一点"). */
export interface Tone {
  kind: RequestKind;
  styles: string[];
  short?: boolean;
}

export interface Dialogue {
  /** TA's turns, oldest first. */
  taTurns: TaTurn[];
  /** The user's newest turn. */
  current: UserTurn;
  /** How the user names TA, from the newest turn or the latest that shows it. */
  pronoun: '她' | '他' | null;
  /** Replies the coach listed before, as fingerprints. */
  given: Set<string>;
  /** The coach's own words so far, so an answer does not say the same sentence twice. */
  said: string;
  /** The tone asked for since TA's latest words. */
  tone: Tone | null;
  /** TA has turned the user down or set a boundary: no relationship-defining lines from here on. */
  stopped: boolean;
  /** The newest turn described TA in words too vague to read: the user is asked for TA's own. */
  vagueDescription: string | null;
}

/** The most recent turns within the budget; the newest one always, cut to its end. */
export function recentTurns(messages: readonly ChatMessage[], budget = CONVERSATION_BUDGET_CHARS, maxMessages = CONVERSATION_MAX_MESSAGES): ChatMessage[] {
  const kept: ChatMessage[] = [];
  let used = 0;
  for (let i = messages.length - 1; i >= 0 && kept.length < maxMessages; i--) {
    const m = messages[i];
    if (m.message === LOADING_PLACEHOLDER || m.message.trim() === '') continue;
    const message = m.type === 'user' ? wholeLines(m.message) : m.message.slice(0, ANSWER_READ_CHARS);
    const length = message.length;
    if (kept.length > 0 && used + length > budget) break;
    kept.push({ message, type: m.type });
    used += length;
  }
  return kept.reverse();
}

/** The numbered replies an earlier answer listed. */
export function listedReplies(answer: string): string[] {
  return answer
    .split('\n')
    .map((l) => /^\s*\d+[.、]\s*(.+)$/.exec(l)?.[1]?.trim())
    .filter((x): x is string => !!x);
}

/** The catalogue style a request names: "撩一点" → 撩一下. */
function namedStyle(text: string): string | null {
  for (const style of REPLY_STYLES) if (text.includes(style.text)) return style.text;
  if (/撩|甜/.test(text)) return '撩一下';
  return null;
}

export function toneOf(brain: Brain, kind: RequestKind, text: string): Tone | null {
  if (kind === 'styled') {
    const style = namedStyle(text);
    return style ? { kind, styles: [style] } : null;
  }
  const entry = brain.content.requests.find((r) => r.id === kind);
  return entry?.styles ? { kind, styles: [...entry.styles], short: entry.short } : null;
}

export function readDialogue(brain: Brain, messages: readonly ChatMessage[]): Dialogue {
  const { understander } = brain;
  const turns = recentTurns(messages);
  const given = new Set<string>();
  let said = '';
  const taTurns: TaTurn[] = [];
  let tone: Tone | null = null;
  let current: UserTurn | null = null;
  let vagueDescription: string | null = null;
  let answered = false;
  for (const [i, m] of turns.entries()) {
    if (m.type === 'system') {
      for (const r of listedReplies(m.message)) given.add(fingerprint(r));
      said += m.message + '\n';
      answered = true;
      continue;
    }
    let turn = understander.userTurn(m.message, { conversation: true, answered });
    // A conversation pasted as turns: TA's earlier lines are context, the user's own lines replies
    // already sent, which are not offered again.
    if (turn.transcript) {
      for (const words of turn.transcript.earlier) taTurns.push({ understanding: brain.understand(words), pronoun: turn.pronoun, context: true });
      for (const line of turn.transcript.mine) given.add(fingerprint(line));
    }
    if (turn.taWords) {
      const understanding = brain.understand(turn.taWords);
      if (turn.described && understanding.confidence < DESCRIBED_CONFIDENCE) {
        turn = { ...turn, taWords: null };
        if (i === turns.length - 1) vagueDescription = m.message;
      } else {
        taTurns.push({ understanding, pronoun: turn.pronoun });
        tone = null;
      }
    }
    if (turn.request) tone = toneOf(brain, turn.request, m.message) ?? tone;
    if (i === turns.length - 1) current = turn;
  }
  const turn = current!;
  return {
    taTurns,
    current: turn,
    pronoun: turn.pronoun ?? [...taTurns].reverse().find((t) => t.pronoun)?.pronoun ?? null,
    given,
    said,
    tone,
    stopped: taTurns.some((t) => t.understanding.intent && STOPPING_MOODS.includes(t.understanding.intent.mood)),
    vagueDescription,
  };
}

/** An earlier TA message that explains why TA is upset now, by its intent. */
export function causeOf(brain: Brain, turns: readonly TaTurn[], ta: string): string | null {
  for (let i = turns.length - 1; i >= 0; i--) {
    const id = turns[i].understanding.intent?.id;
    const cause = id ? brain.sentences.cause(id, ta) : null;
    if (cause) return cause;
  }
  return null;
}
