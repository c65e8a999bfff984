/*
 * Prints coach answers to the console for reading by eye; nothing is asserted. Single questions
 * come first, each in two styles, then one conversation whose answers are fed back as history.
 */
import { CoachEngine } from './src/chat/engines/coach.js';
import { seededRandom } from './src/chat/engines/random.js';
const e = new CoachEngine({ seed: 3, delayMs: 0 });
const ask = (m: string, type: string, seed: number) => e.compose({ persona: 1, type, messages: [{ message: m, type: 'user' }], userId: 1 }, seededRandom(seed));
const samples: [string, string, string][] = [
  ['最近在追一部剧，超好看', '幽默', '真诚'],
  ['今天被领导骂了，好委屈', '高情商', '幽默'],
  ['她说“我们只是朋友吧”，我该怎么回？', '温柔', '撩一下'],
  ['周末有空吗，想去看那个新开的展', '撩一下', '高冷'],
  ['我前任又来找我了', '真诚', '霸气'],
];
let seed = 1;
// The seed rises with each answer, so the ten calls use 1 to 10.
for (const [m, a, b] of samples) for (const st of [a, b]) { console.log(`\n### ${m} 「${st}」\n` + ask(m, st, seed++).text); }
const msgs: any[] = [];
for (const q of ['她说：你怎么现在才回我', '帮我想想怎么回', '换一个', '太油了', '她什么意思', '她生气了怎么办', '她又说：算了，我先去洗澡了', '再温柔点', '要不要表白']) {
  msgs.push({ message: q, type: 'user' });
  // The question is already pushed, so the length is odd here: seeds run 101, 103, up to 117.
  const c = e.compose({ persona: 2, type: null, messages: [...msgs], userId: 1 }, seededRandom(100 + msgs.length));
  console.log('\n>>> 用户：' + q + '\n' + c.text);
  msgs.push({ message: c.text, type: 'system' });
}
