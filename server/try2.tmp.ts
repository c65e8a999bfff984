/*
 * Prints thirty randomly drawn evaluation messages with their suggestions, showing the labelled
 * intent beside the one the engine reports. Engine and evaluation data share one brain.
 */
import { CoachEngine } from './src/chat/engines/coach.js';
import { sharedBrain } from './src/chat/engines/coach/brain.js';
import { loadEvaluation } from './src/chat/engines/coach/evaluation.js';
import { seededRandom } from './src/chat/engines/random.js';
import { REPLY_STYLES } from './src/content/replyStyles.js';
const brain = sharedBrain();
const e = new CoachEngine({ brain, seed: 9, delayMs: 0 });
const { messages } = loadEvaluation(brain.content);
const r = seededRandom(77);
for (let k = 0; k < 30; k++) {
  // Each round draws twice from `r`, message before style; an extra draw would shift all later
  // pairs.
  const m = messages[Math.floor(r() * messages.length)];
  const st = REPLY_STYLES[Math.floor(r() * REPLY_STYLES.length)].text;
  const c = e.compose({ persona: 1, type: st, messages: [{ message: m.text, type: 'user' }], userId: 1 }, seededRandom(k));
  console.log(`[${m.intent}→${c.intent?.id ?? '?'}] ${m.text} 「${st}」\n   ` + c.suggestions.join('\n   '));
}
