/*
 * Prints `readable` on long emoji strings, then one answer per relationship question under a fixed
 * style and seed.
 */
import { CoachEngine } from './src/chat/engines/coach.js';
import { seededRandom } from './src/chat/engines/random.js';
import { readable } from './src/chat/engines/coach/understand.js';
// Each emoji is two UTF-16 units, so the first input has length 1000.
console.log(readable('😭'.repeat(500), 3), readable('a😭'.repeat(500), 4));
const e = new CoachEngine({ seed: 3, delayMs: 0 });
for (const m of ['她最近对我很冷淡怎么办', '她说要做朋友，我该怎么回', '他说他今天加班到很晚，怎么安慰他', '她发了个“嗯”，是不是不想理我了', '他们说我太黏人了']) {
  const c = e.compose({ persona: 1, type: '高情商', messages: [{ message: m, type: 'user' }], userId: 1 }, seededRandom(1));
  console.log('---', m, '\n' + c.text);
}
