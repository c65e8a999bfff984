import { REPLY_STYLES } from './src/content/replyStyles.js';
import { CoachEngine } from './src/chat/engines/coach.js';
import { sharedBrain } from './src/chat/engines/coach/brain.js';
import { loadEvaluation } from './src/chat/engines/coach/evaluation.js';
import { libraryViolations, answerViolations } from './src/chat/engines/coach/audit.js';
import { seededRandom } from './src/chat/engines/random.js';
const brain = sharedBrain();
console.log(libraryViolations(brain));
const engine = new CoachEngine({ brain, seed: 7, delayMs: 0 });
const { messages, conversations } = loadEvaluation(brain.content);
const intents = new Map(brain.content.intents.map((i) => [i.id, i]));
const seen = new Set<string>();
for (const [i, m] of messages.entries()) for (const st of REPLY_STYLES) {
  const c = engine.compose({ persona: 1, type: st.text, messages: [{ message: m.text, type: 'user' }], userId: 1 }, seededRandom(i));
  for (const v of answerViolations(brain, c, intents.get(m.intent)!, true)) { const k = v.line + v.rule; if (!seen.has(k)) { seen.add(k); console.log(m.text, m.intent, '→', c.intent?.id, st.text, v.rule, v.line, v.detail); } }
}
for (const conv of conversations) {
  const h: any[] = [];
  for (const [ti, t] of conv.turns.entries()) { h.push({ message: t.say, type: 'user' }); const c = engine.compose({ persona: 2, type: null, messages: [...h], userId: 1 }, seededRandom(ti)); if (t.expect && !c.text.includes(t.expect)) console.log('EXPECT', conv.name, t.say, t.expect, '\n', c.text); if (t.ta && c.understanding?.guess.id !== t.ta) console.log('TA', conv.name, t.say, t.ta, c.understanding?.guess.id, c.understanding?.text); h.push({ message: c.text, type: 'system' }); }
}
