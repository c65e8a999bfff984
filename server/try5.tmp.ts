/*
 * Plays one conversation through the coach, printing each answer and adding it to the history that
 * later questions are composed against.
 */
import { CoachEngine } from './src/chat/engines/coach.js';
import { seededRandom } from './src/chat/engines/random.js';
const e = new CoachEngine({ seed: 5, delayMs: 0 });
const msgs: any[] = [];
for (const q of ['他说：我们公司楼下新开了一家银行', '他什么意思', '他又说：今天考试考砸了', '幽默一点', '再温柔点', '他说我们还是做朋友吧', '要不要表白', '撩一下']) {
  msgs.push({ message: q, type: 'user' });
  // Seeds run 1, 3, up to 15.
  const c = e.compose({ persona: 2, type: null, messages: [...msgs], userId: 1 }, seededRandom(msgs.length));
  console.log('\n>>> 用户：' + q + '\n' + c.text);
  msgs.push({ message: c.text, type: 'system' });
}
