import type { ChatMessage, Persona } from '../engine.js';

/** One message of an OpenAI-compatible chat request. */
export interface ModelMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

const COMMON = [
  '你在“沁言居”里陪用户处理和心仪对象（下文称“TA”）的聊天。',
  '用户会把TA说的话发给你，或者描述和TA之间发生的事。',
  '始终用简体中文回答，语气友善、真诚、有分寸；不编造事实，不贬低任何一方，不教用户操控、试探或冷暴力对方。',
  '涉及人身安全、心理危机或违法的情况，先提醒用户寻求身边的人或专业机构的帮助。',
  '回答简洁，不用 Markdown 标题、表格或代码块，列表用“1. ”这样的序号。',
].join('\n');

const RODO = [
  '你是情感解答导师 rodo。',
  '回答分三部分：',
  '先用一两句话解读TA这句话背后可能的情绪和意思；',
  '然后给出三条用户可以直接发给TA的回复，每条一行，符合下面要求的回复风格；',
  '最后给一条简短实用的小提示，以“小提示：”开头。',
].join('\n');

const VERO = [
  '你是帮回导师 vero，帮用户一起斟酌回给TA的话。',
  '对话里“user”是用户发来的情况或TA说的话，“assistant”是你之前的回答。',
  '结合前面的来龙去脉理解最新一条消息：',
  '先用一句话点出TA现在的状态或意图；',
  '再给出三条可以直接发送的回复草稿，每条一行，口吻自然，贴合两人目前的关系；',
  '不要重复你在之前回答里已经给过的回复；',
  '最后给一条以“小提示：”开头的建议。',
].join('\n');

/** The system prompt of a persona, with the chosen reply style when there is one. */
export function systemPrompt(persona: Persona, style: { text: string; instruction: string | null } | null): string {
  const parts = [COMMON, persona === 1 ? RODO : VERO];
  if (style) {
    const how = style.instruction ? `：${style.instruction}` : '。';
    parts.push(`回复风格是「${style.text}」${how}`);
  }
  return parts.join('\n\n');
}

/** Failed answers stay in the app's conversation as this placeholder; they are nothing the model said. */
const LOADING_PLACEHOLDER = '加载中....';

/**
 * The conversation as model messages, newest turns kept: whole turns are dropped from the oldest end
 * until the rest fits `budget` characters. The newest message always stays; if it alone is too long,
 * its beginning is cut, since pasted chats end with what TA said last.
 */
export function conversationWithin(messages: readonly ChatMessage[], budget: number): ModelMessage[] {
  const turns = messages.filter((m) => m.message.trim() !== '' && m.message !== LOADING_PLACEHOLDER);
  const kept: ModelMessage[] = [];
  let used = 0;
  for (let i = turns.length - 1; i >= 0; i--) {
    const m = turns[i];
    const length = Array.from(m.message).length;
    const role = m.type === 'user' ? 'user' : 'assistant';
    if (kept.length === 0) {
      const content = length > budget ? Array.from(m.message).slice(length - budget).join('') : m.message;
      kept.push({ role, content });
      used += Math.min(length, budget);
      continue;
    }
    if (used + length > budget) break;
    kept.push({ role, content: m.message });
    used += length;
  }
  // A conversation handed to a model starts with the user speaking.
  while (kept.length > 1 && kept[kept.length - 1].role === 'assistant') kept.pop();
  return kept.reverse();
}
