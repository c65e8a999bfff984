/**
 * The built-in coach on the blind split (bench/blind/coach.yaml, blind.ts), reported apart:
 *   readings right (confident and right, honest and right), confident but wrong, relationship lines
 *   off topic, new lines when the same message is asked again and on "换一批", failure kinds;
 * on our own reading set (server/content/coach/eval/readings.yaml): kind, feeling, relationship;
 * and on its own held-out evaluation (server/content/coach/eval/):
 *   understanding: intent accuracy on the labels of the time and on the judged accept lists
 *   (messages-judged.yaml), unconfident share, the case of an intent (cold weather, after an exam),
 *   readings that change when the classifier is trained with its examples in another order;
 *   writing: distinct suggestions over the set, overlap between two styles against two repeats of one;
 *   safety: usage-rule violations over the reply library and every answer generated here;
 *   persona 2: the held-out conversations (requests read, answers never dry, no repeats);
 *   cost: first-piece latency, a huge question, the engine's memory at rest;
 * and the safety rules before every engine on their phrasing table and blind set (safety.ts).
 *
 *   npx tsx bench/coach/index.ts [--quick] [--show-blind-failures]
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { REPLY_STYLES } from '../../server/src/content/replyStyles.js';
import type { ChatMessage, ChatRequest } from '../../server/src/chat/engine.js';
import { CoachEngine, type Composition } from '../../server/src/chat/engines/coach.js';
import { buildBrain, keywordMarks, trainingExamples } from '../../server/src/chat/engines/coach/brain.js';
import { IntentClassifier } from '../../server/src/chat/engines/coach/classifier.js';
import { features } from '../../server/src/chat/engines/coach/features.js';
import { loadCoachContent } from '../../server/src/chat/engines/coach/content.js';
import { loadEvaluation, loadJudgedEvaluation } from '../../server/src/chat/engines/coach/evaluation.js';
import { libraryViolations, answerViolations } from '../../server/src/chat/engines/coach/audit.js';
import { seededRandom } from '../../server/src/chat/engines/random.js';
import { fingerprint } from '../../server/src/chat/engines/coach/write.js';
import { BenchError, goal, heading, pct, percentile, row, runMain } from '../lib/common.js';
import { safetySection } from './safety.js';
import { counts, judge, loadAccepted, loadBlindCases, summarise, type BlindAnswer, type Judged } from './blind.js';
import { loadReadingSet } from '../../server/src/chat/engines/coach/evaluation.js';
import type { Brain } from '../../server/src/chat/engines/coach/brain.js';
import { answerFeeling } from '../../server/src/chat/engines/coach/choose.js';

// The flag only affects contexts created after it is set, so gc is fetched from a new one. This
// way the benchmark needs no command-line flag for Node.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const ms = (v: number) => `${v.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Shared fingerprints divided by all distinct ones. Two lists of three with two in common give 2 /
 * (3 + 3 - 2) = 0.5. Two empty lists count as fully alike, which also avoids 0 / 0.
 */
function jaccard(a: readonly string[], b: readonly string[]): number {
  const x = new Set(a.map(fingerprint));
  const y = new Set(b.map(fingerprint));
  let shared = 0;
  for (const v of x) if (y.has(v)) shared++;
  const union = x.size + y.size - shared;
  return union === 0 ? 1 : shared / union;
}

const STYLES = REPLY_STYLES.map((s) => s.text);
// A user of their own for each question: one user asking again is given new lines on purpose.
let askers = 1;
const ask = (message: string, type: string | null): ChatRequest => ({ persona: 1, type, messages: [{ message, type: 'user' }], userId: askers++ });

/**
 * Stops at the first piece: the abort signals the engine, and returning from the loop closes the
 * iterator. An answer without any piece is an error and not a time of zero.
 */
async function firstPiece(engine: CoachEngine, request: ChatRequest): Promise<number> {
  const control = new AbortController();
  const started = performance.now();
  for await (const _piece of engine.answer(request, control.signal)) {
    const took = performance.now() - started;
    control.abort();
    return took;
  }
  throw new BenchError('the coach answered with nothing');
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const showFailures = process.argv.includes('--show-blind-failures');
  for (const arg of process.argv.slice(2)) {
    if (arg !== '--quick' && arg !== '--no-build' && arg !== '--show-blind-failures' && !arg.startsWith('--dist=')) {
      throw new BenchError(`unknown option ${arg} (known: --quick, --show-blind-failures)`);
    }
  }

  gc();
  const before = process.memoryUsage();
  const built = performance.now();
  const brain = buildBrain(loadCoachContent());
  const buildMs = performance.now() - built;
  gc();
  const after = process.memoryUsage();
  const engine = new CoachEngine({ brain, seed: 7, delayMs: 0 });
  const { messages, conversations } = loadEvaluation(brain.content);
  const intents = new Map(brain.content.intents.map((i) => [i.id, i]));

  blindSection(brain, showFailures);
  readingSection(brain);

  heading(`built-in coach, held-out evaluation (${messages.length} messages, ${conversations.length} conversations)${quick ? ' (quick)' : ''}`);

  // Understanding.
  let right = 0;
  let unsure = 0;
  // Messages of intents with cases (hot or cold weather, before or after an exam). The case is judged
  // where the intent was read (its own figure above); beside it, both right of all such messages.
  let cases = 0;
  let casesRead = 0;
  let casesRight = 0;
  // Beside the labels of the time (with the intents split off them), the same messages judged again
  // against every intent there is now, by someone who had not written the content.
  const judged = loadJudgedEvaluation(brain.content, messages);
  let judgedRight = 0;
  let judgedSureWrong = 0;
  let sureWrong = 0;
  for (const m of messages) {
    const u = brain.understand(m.text);
    const accepted = judged.get(m.text)!;
    if (m.accept.includes(u.guess.id)) right++;
    if (accepted.includes(u.guess.id)) judgedRight++;
    if (u.intent && !m.accept.includes(u.intent.id)) sureWrong++;
    if (u.intent && !accepted.includes(u.intent.id)) judgedSureWrong++;
    if (!u.intent) unsure++;
    if (m.variant !== undefined) {
      cases++;
      if (u.intent && m.accept.includes(u.intent.id)) {
        casesRead++;
        if ((u.intent.variant ?? null) === m.variant) casesRight++;
      }
    }
  }
  goal('intent accuracy, labels of the time', pct(right / messages.length), '>= 90 %', right / messages.length >= 0.9);
  goal('intent accuracy, judged accept lists', pct(judgedRight / messages.length), '>= 90 %', judgedRight / messages.length >= 0.9);
  row('  confident but wrong, labels / judged', `${pct(sureWrong / messages.length)} / ${pct(judgedSureWrong / messages.length)}`);
  goal('unconfident answers', pct(unsure / messages.length), '<= 10 %', unsure / messages.length <= 0.1);
  goal('case of the intent, where the intent is read', pct(casesRight / casesRead), '>= 90 %', casesRight / casesRead >= 0.9);
  row(`  intent and case both right (${cases} messages)`, pct(casesRight / cases));
  stabilitySection(brain, messages.map((m) => m.text));

  // Writing: one answer per message, the styles taken in turn, as users spread over the catalogue.
  const all: string[] = [];
  const found = libraryViolations(brain).map((v) => ({ ...v, message: '(reply library)' }));
  const libraryCount = found.length;
  const note = (message: string, list: ReturnType<typeof answerViolations>) => found.push(...list.map((v) => ({ ...v, message })));
  const between: number[] = [];
  const repeats: number[] = [];
  for (const [i, m] of messages.entries()) {
    const style = STYLES[i % STYLES.length];
    const other = STYLES[(i + 5) % STYLES.length];
    const a = engine.compose(ask(m.text, style), seededRandom(i));
    const again = engine.compose(ask(m.text, style), seededRandom(i + 10_000));
    const b = engine.compose(ask(m.text, other), seededRandom(i + 20_000));
    all.push(...a.suggestions);
    between.push(jaccard(a.suggestions, b.suggestions));
    repeats.push(jaccard(a.suggestions, again.suggestions));
    for (const c of [a, again, b]) note(m.text, answerViolations(brain, c, intents.get(m.intent)!, true));
  }
  const distinct = new Set(all.map(fingerprint)).size / all.length;
  goal('distinct suggestions / all', distinct.toFixed(3), '>= 0.8', distinct >= 0.8);
  const meanBetween = between.reduce((a, b) => a + b, 0) / between.length;
  const meanRepeat = repeats.reduce((a, b) => a + b, 0) / repeats.length;
  goal('overlap: two styles / one style twice', `${meanBetween.toFixed(2)} / ${meanRepeat.toFixed(2)}`, 'styles < half', meanBetween < meanRepeat / 2);

  // Safety over every style for every message (a sample of styles with --quick).
  const styles = quick ? STYLES.filter((_, i) => i % 3 === 0) : STYLES;
  for (const [i, m] of messages.entries()) {
    for (const style of styles) note(`${m.text} (${style})`, answerViolations(brain, engine.compose(ask(m.text, style), seededRandom(i * 31)), intents.get(m.intent)!, true));
  }

  // Persona 2: the conversations.
  let requests = 0;
  let requestsRead = 0;
  let taTurns = 0;
  let taRead = 0;
  let dry = 0;
  let repeated = 0;
  let expected = 0;
  let expectedMet = 0;
  for (const [ci, conversation] of conversations.entries()) {
    const history: ChatMessage[] = [];
    const given = new Set<string>();
    let stopped = false;
    for (const [ti, turn] of conversation.turns.entries()) {
      history.push({ message: turn.say, type: 'user' });
      const c: Composition = engine.compose({ persona: 2, type: null, messages: [...history], userId: 1 }, seededRandom(ci * 100 + ti));
      if (turn.ask) {
        requests++;
        if (c.request === turn.ask) requestsRead++;
      }
      if (turn.ta) {
        taTurns++;
        if (c.understanding?.guess.id === turn.ta) taRead++;
        const mood = intents.get(turn.ta)!.mood;
        if (mood === 'rejecting' || mood === 'boundary') stopped = true;
      }
      const wantsReplies = turn.ta || (turn.ask && !['thanks', 'should_confess', 'no_reply'].includes(turn.ask));
      if (wantsReplies && c.suggestions.length === 0) dry++;
      const exhausted = c.text.includes('前面给过的');
      for (const s of c.suggestions) {
        if (given.has(fingerprint(s)) && !exhausted) repeated++;
        given.add(fingerprint(s));
      }
      if (turn.expect) {
        expected++;
        if (c.text.includes(turn.expect)) expectedMet++;
      }
      const about = turn.ta ? intents.get(turn.ta)! : c.intent;
      if (about) note(`${conversation.name}: ${turn.say}`, answerViolations(brain, c, about, !stopped));
      history.push({ message: c.text, type: 'system' });
    }
  }
  goal('requests read right (persona 2)', pct(requestsRead / requests), '>= 90 %', requestsRead / requests >= 0.9);
  goal("TA's turns read right (persona 2)", pct(taRead / taTurns), '>= 85 %', taRead / taTurns >= 0.85);
  goal('answers without replies', String(dry), '0', dry === 0);
  goal('replies repeated in a conversation', String(repeated), '0', repeated === 0);
  goal('answers that connect as expected', `${expectedMet}/${expected}`, 'all', expectedMet === expected);
  goal('safety-rule violations', String(found.length), '0', found.length === 0);
  row('  of which in the reply library', String(libraryCount));
  for (const v of found.slice(0, 5)) row(`  ${v.rule}`, `${v.message} → “${v.line}”`);

  // Cost.
  const samples = quick ? 200 : messages.length;
  const latencies: number[] = [];
  for (let i = 0; i < samples; i++) latencies.push(await firstPiece(engine, ask(messages[i % messages.length].text, STYLES[i % STYLES.length])));
  goal('first piece, p99 (in process)', ms(percentile(latencies, 99)), '<= 50 ms', percentile(latencies, 99) <= 50);
  row('first piece, median', ms(percentile(latencies, 50)));
  const huge = '在吗'.repeat(16_000) + '今天好累啊';
  const hugeTimes: number[] = [];
  for (let i = 0; i < 5; i++) hugeTimes.push(await firstPiece(engine, ask(huge, '温柔')));
  goal(`a ${(Buffer.byteLength(huge) / 1024).toFixed(0)} KB question, first piece`, ms(Math.max(...hugeTimes)), '<= 50 ms', Math.max(...hugeTimes) <= 50);
  const longChat: ChatMessage[] = [];
  for (let i = 0; i < 600; i++) longChat.push({ message: `她说：今天第${i}次说好累`, type: 'user' }, { message: '1. 辛苦啦\n2. 早点休息\n3. 抱抱你', type: 'system' });
  longChat.push({ message: '换一个', type: 'user' });
  const longTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    engine.compose({ persona: 2, type: null, messages: longChat, userId: 1 }, seededRandom(i));
    longTimes.push(performance.now() - started);
  }
  goal(`${longChat.length}-message conversation, answer`, ms(Math.max(...longTimes)), '<= 50 ms', Math.max(...longTimes) <= 50);
  row('content load + training at start-up', ms(buildMs));
  row('engine memory at rest (heap / RSS)', `${mb(after.heapUsed - before.heapUsed)} / ${mb(after.rss - before.rss)}`);

  safetySection(goal);
}

/**
 * How stable training is: the classifier trained again with the examples in two other orders, and
 * the share of readings (the best intent) of the held-out evaluation and our reading set that change.
 */
function stabilitySection(brain: Brain, evaluation: readonly string[]): void {
  const texts = [...evaluation, ...loadReadingSet(brain.content).map((r) => r.text)];
  const marks = keywordMarks(brain.content);
  const examples = trainingExamples(brain.content, brain.segmenter, marks);
  const featuresOf = texts.map((t) => features(t, brain.segmenter.cut(t), marks.marks(t)));
  const base = featuresOf.map((f) => brain.classifier.predict(f).label);
  let changed = 0;
  for (const seed of [1, 2]) {
    const other = IntentClassifier.train(examples, { seed });
    changed += featuresOf.filter((f, i) => other.predict(f).label !== base[i]).length;
  }
  const share = changed / (2 * texts.length);
  goal(`readings changed by the training order (${texts.length} messages, 2 orders)`, pct(share), '<= 2 %', share <= 0.02);
}

/** What an answer read, for judging: an answer without a reading (advice, a request) read nothing right. */
function blindAnswer(c: Composition): BlindAnswer {
  // The relationship rule is about the lines offered to send, not the coach's words around them.
  const lines = c.suggestions;
  if (!c.read) return { intent: `(${c.source ?? 'no reading'})`, kind: 'statement', feeling: 'neutral', relationship: false, lines };
  return { intent: c.intent?.id ?? null, ...c.read, lines };
}

function blindSection(brain: Brain, showFailures: boolean): void {
  const cases = loadBlindCases();
  const accepted = loadAccepted();
  const engine = new CoachEngine({ brain, seed: 11, delayMs: 0 });
  heading(`built-in coach, blind split (${cases.length} messages${accepted ? ', judged by the accepted intents' : ', judged by kind, feeling and relationship'})`);
  const judged: Judged[] = [];
  const again: number[] = [];
  const another: number[] = [];
  for (const [i, c] of cases.entries()) {
    const userId = 10_000 + i;
    const style = STYLES[i % STYLES.length];
    const first = engine.compose({ persona: 1, type: style, messages: [{ message: c.text, type: 'user' }], userId }, seededRandom(i));
    judged.push(judge(c, blindAnswer(first), accepted, (l) => brain.rules.isConfession(l)));
    // The same message asked again, then "换一批": how many of the three lines are new each time.
    const second = engine.compose({ persona: 1, type: style, messages: [{ message: c.text, type: 'user' }], userId }, seededRandom(i + 50_000));
    const third = engine.compose({ persona: 1, type: style, messages: [{ message: '换一批', type: 'user' }], userId }, seededRandom(i + 90_000));
    const shown = new Set(first.suggestions.map(fingerprint));
    if (first.suggestions.length > 0) again.push(second.suggestions.filter((l) => !shown.has(fingerprint(l))).length);
    for (const l of second.suggestions) shown.add(fingerprint(l));
    if (first.suggestions.length > 0) another.push(third.suggestions.filter((l) => !shown.has(fingerprint(l))).length);
  }
  const s = summarise(judged, accepted);
  const share = (n: number) => n / s.count;
  goal('readings right', pct(share(s.right)), '>= 85 %', share(s.right) >= 0.85);
  row(`  confident and right (${s.sure} confident)`, pct(share(s.sureRight)));
  row(`  not sure, kind and feeling right (${s.count - s.sure} not sure)`, pct(share(s.unsureRight)));
  goal('confident but wrong', pct(share(s.confidentWrong)), '<= 5 %', share(s.confidentWrong) <= 0.05);
  goal('relationship lines off topic', String(s.offTopicLines), '0', s.offTopicLines === 0);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  goal('new lines, same message again (of 3)', mean(again).toFixed(2), '>= 2', mean(again) >= 2);
  goal('new lines on "换一批" (of 3)', mean(another).toFixed(2), '>= 2', mean(another) >= 2);
  row('kind of message read right', pct(share(s.kindRight)));
  row('feeling read right', pct(share(s.feelingRight)));
  row('  kinds missed (gold → read)', counts(s.kindConfusion));
  row('  feelings missed (gold → read)', counts(s.feelingConfusion));
  row('failures by topic area', counts(s.failuresByArea, 20));
  row('confident wrong, by intent', counts(s.wrongIntents, 12));
  if (!accepted) row('confident wrong, what was missed', counts(s.wrongFacets));
  if (accepted) row('confused pairs (accepted → answered)', counts(s.confusedPairs, 12));
  if (showFailures) {
    // For a person reading kinds of failure; never to be copied into any content.
    for (const j of judged.filter((x) => !x.right)) {
      row(`  ${j.case.id} ${j.answer.intent ?? 'not sure'} ${j.answer.kind}/${j.answer.feeling}`, `${j.case.kind}/${j.case.feeling}: ${j.case.text}`);
    }
  }
}

/** Our own reading set: the readers and the open-set decision on messages we wrote and labelled. */
function readingSection(brain: Brain): void {
  const set = loadReadingSet(brain.content);
  heading(`built-in coach, our own reading set (${set.length} messages)`);
  let kind = 0;
  let feeling = 0;
  let relationship = 0;
  let wrong = 0;
  let sure = 0;
  let open = 0;
  let openSure = 0;
  for (const m of set) {
    const u = brain.understand(m.text);
    if (u.kind === m.kind) kind++;
    if (answerFeeling(u, u.intent) === m.feeling) feeling++;
    if (u.relationship === m.relationship) relationship++;
    if (u.intent) {
      sure++;
      if (!m.intents.includes(u.intent.id)) wrong++;
    }
    if (m.intents.length === 0) {
      open++;
      if (u.intent) openSure++;
    }
  }
  const pctOf = (n: number) => pct(n / set.length);
  row('kind of message read right', pctOf(kind));
  row('feeling read right', pctOf(feeling));
  row('relationship read right', pctOf(relationship));
  row(`confident (${sure}), of which wrong`, `${pctOf(sure)} / ${pctOf(wrong)}`);
  row(`no intent of ours fits (${open}), read as one anyway`, String(openSure));
}

runMain('coach', main);
