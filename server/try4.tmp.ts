/*
 * Prints answers to one identical question under two seeds, so only the random source passed to
 * `compose` differs.
 */
import { CoachEngine } from './src/chat/engines/coach.js';
import { seededRandom } from './src/chat/engines/random.js';
const e = new CoachEngine({ seed: 3, delayMs: 0 });
for (const seed of [1,2]) console.log(e.compose({ persona: 1, type: '幽默', messages: [{ message: '她说“随便吧，你定”，我该怎么回？', type: 'user' }], userId: 1 }, seededRandom(seed)).text, '\n');
