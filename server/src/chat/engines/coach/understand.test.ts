import { describe, expect, it } from 'vitest';
import { sharedBrain } from './brain.js';
import { MAX_READ_CHARS, readable } from './understand.js';

const { understander, understand } = sharedBrain();

describe('reading what TA said', () => {
  it.each([
    // A show that is "好看" is about the show, not a compliment.
    ['最近在追一部剧，超好看', 'show'],
    // The boss by another name is still the boss.
    ['今天被领导骂了', 'boss_scolded'],
    ['老板又骂我了', 'boss_scolded'],
    ['你是不是有别的喜欢的人了', 'suspect_other'],
    ['我们只是朋友吧', 'just_friends'],
    ['我前任又来找我了', 'ex_contact'],
    ['我去洗澡了', 'leaving_shower'],
    ['你猜', 'tease_guess'],
    ['哈哈哈哈哈', 'laughter'],
    ['🙃', 'emoji_only'],
    ['你是i人还是e人', 'mbti'],
    ['能不能别老是半夜给我打电话', 'boundary'],
  ])('reads “%s” as %s', (text, intent) => {
    const u = understand(text);
    expect(u.intent?.id).toBe(intent);
  });

  it.each([
    ['量子力学的基本原理是什么', 'question'],
    // Shaped like news of a new shop, yet it names nothing to eat.
    ['我们公司楼下新开了一家银行', 'statement'],
  ])('admits it cannot tell what “%s” is about', (text, kind) => {
    const u = understand(text);
    expect(u.intent).toBeNull();
    expect(u.kind).toBe(kind);
  });

  it.each<[string, Partial<ReturnType<typeof understand>>]>([
    ['我前任又来找我了', { about: 'other', specifics: { person: '前任' } }],
    ['今天被领导骂了', { about: 'other', specifics: { time: '今天', person: '领导' } }],
    ['周末去杭州玩，晚上吃火锅', { kind: 'statement', specifics: { place: '杭州', food: '火锅', time: '周末' } }],
    ['明天考六级，好慌！', { kind: 'exclamation', specifics: { exam: '六级', time: '明天' } }],
    ['你今天想我了吗', { kind: 'question', about: 'user', negated: false }],
    ['我一点都不想出门', { about: 'ta', negated: true }],
    ['下午三点半一起喝咖啡吗', { kind: 'question', specifics: { drink: '咖啡', time: '下午三点半' } }],
  ])('sees in “%s” the kind, negation, who it is about and the specifics', (text, expected) => {
    expect(understand(text)).toMatchObject(expected);
  });

  it('reads only the end of a huge message, whole characters', () => {
    const huge = '在吗'.repeat(32_000) + '今天好累啊😭';
    const u = understand(huge);
    expect(Array.from(u.text).length).toBeLessThanOrEqual(MAX_READ_CHARS);
    expect(u.text.endsWith('今天好累啊😭')).toBe(true);
    expect(readable('😭'.repeat(500), 3)).toBe('😭😭😭');
  });
});

describe("telling TA's words from the user's own request", () => {
  it.each([
    ['她说：今天好累', { taWords: '今天好累', request: null, pronoun: '她' }],
    ['她说“随便吧，你定”，我该怎么回？', { taWords: '随便吧，你定', request: 'how_to_reply' }],
    ['他问我周末有没有空', { taWords: '你周末有没有空', pronoun: '他' }],
    ['她说她前任又来找她了，我该怎么回', { taWords: '我前任又来找我了', request: 'how_to_reply' }],
    ['她说：你怎么才回我', { taWords: '你怎么才回我' }],
    ['TA：我先去洗澡了', { taWords: '我先去洗澡了' }],
    ['她就回了一个😅', { taWords: '😅' }],
    ['他说他今天加班到很晚，怎么安慰他', { taWords: '我今天加班到很晚', request: 'how_to_reply' }],
    ['她最近对我很冷淡，怎么办', { described: true, request: 'how_to_reply', pronoun: '她' }],
    ['他们说我太黏人了', { pronoun: null }],
    // The user's requests carry no words of TA's.
    ['帮我想想怎么回', { taWords: null, request: 'how_to_reply' }],
    ['换一个', { taWords: null, request: 'another' }],
    ['她什么意思', { taWords: null, request: 'meaning' }],
    ['太油了', { taWords: null, request: 'too_greasy' }],
    ['再温柔点', { taWords: null, request: 'softer' }],
    ['她生气了怎么办', { taWords: null, request: 'she_angry' }],
    ['撩一点', { taWords: null, request: 'styled' }],
    // TA's own words that only look like requests.
    ['你什么意思', { taWords: '你什么意思', request: null }],
    ['你怎么回事啊', { taWords: '你怎么回事啊', request: null }],
    ['谢谢你', { taWords: '谢谢你', request: null }],
  ])('splits “%s”', (message, expected) => {
    expect(understander.userTurn(message)).toMatchObject(expected);
  });
});

describe('what TA’s words show, on wordings no paraphrase used', () => {
  const { signals } = understander;
  it.each<[string, 'question' | 'statement' | 'exclamation']>([
    // Asking by form, with no question mark.
    ['你那边下雪了没', 'question'],
    ['周六去不去', 'question'],
    ['你更爱吃甜的还是咸的', 'question'],
    ['你呢', 'question'],
    // Question words that ask nothing.
    ['不知道晚上吃什么', 'statement'],
    ['什么都不想干', 'statement'],
    ['晚饭吃啥好纠结', 'statement'],
    ['我在地铁上呢', 'statement'],
    ['走廊里的灯一闪不闪的我也习惯了', 'statement'],
    ['天哪今天下班好早', 'exclamation'],
    // Bursts of feeling, not news.
    ['啊啊啊啊啊', 'exclamation'],
    ['烦死了！！', 'exclamation'],
    ['周报写完了，救命', 'exclamation'],
    ['这电影也太好看了吧', 'exclamation'],
    // News, even with an exclamation mark.
    ['我们组今天聚餐，吃的烤鸭！', 'statement'],
    // Chat splits clauses with spaces; a cry at the end is a cry.
    ['明天要交论文 一个字没写 救命', 'exclamation'],
    // A short cry first, a cry said twice, a complaint at the end.
    ['绝了！今天的晚饭超好吃', 'exclamation'],
    ['累死了累死了', 'exclamation'],
    ['加班到半夜，还让不让人活啊', 'exclamation'],
    // Emoji alone are a reaction.
    ['😂', 'exclamation'],
    // A question that asks with 吗, whatever follows it; 几 with a measure word asks.
    ['你会弹琴吗，就是钢琴那种', 'question'],
    ['你们家养了几只猫', 'question'],
    // Question words that answer themselves or ask no one.
    ['想吃什么就吃什么', 'statement'],
    ['谁懂啊，今天下班超早', 'statement'],
    ['说不上来为什么，就是有点烦', 'statement'],
  ])('“%s” is a %s', (text, kind) => {
    expect(signals.kind(text)).toBe(kind);
  });

  it.each<[string, string]>([
    ['快递到了，新买的台灯超好看', 'positive'],
    ['地铁挤死了，站了一路', 'negative'],
    ['没那么难过了', 'neutral'],
    ['一点都不开心', 'negative'],
    ['累是累，不过今天学到好多东西', 'mixed'],
    ['好羡慕你能休年假', 'mixed'],
    ['呵呵', 'negative'],
    ['哦', 'negative'],
    ['[流泪]', 'negative'],
    // A question names what it asks about; the liking is not TA's mood.
    ['你喜欢看展吗', 'neutral'],
    ['你工作累不累呀', 'neutral'],
    // ...though what it tells before asking counts.
    ['好无聊啊，有什么好玩的吗', 'negative'],
    // Negation over its clause, with degree words between; "特别" negates nothing.
    ['今天不是很开心', 'negative'],
    ['今天特别有干劲', 'positive'],
    ['牙不疼了', 'positive'],
    // Sarcasm reads low, a reluctant yes both ways.
    ['你可真厉害啊', 'negative'],
    ['行吧', 'mixed'],
    // A laugh at one's own trouble is both; a laugh alone is glad; tears beside good news are joy.
    ['加班到十点哈哈哈', 'mixed'],
    ['哈哈哈哈', 'positive'],
    ['终于考过了😭', 'positive'],
    ['考砸了😭', 'negative'],
    ['[捂脸]', 'mixed'],
    // Effort that leaves one sore.
    ['练了一晚上瑜伽，腰酸得站不起来', 'mixed'],
    // A strong word outweighs a mild one.
    ['排了好久的队，但是太值了', 'positive'],
  ])('“%s” feels %s', (text, feeling) => {
    expect(signals.feeling(text).feeling).toBe(feeling);
  });

  it.each<[string, boolean]>([
    ['你每次回消息都要隔半天', true],
    ['这周六有空出来吗', true],
    ['我们现在算什么', true],
    ['跟你待着挺舒服的', true],
    ['我们部门今天开了一下午会', false],
    ['我想我妈做的红烧肉了', false],
    ['和闺蜜一起去看了展', false],
  ])('“%s” is about the two of them: %s', (text, about) => {
    expect(signals.aboutUs(text)).toBe(about);
  });

  it('picks out what the message is about in TA’s own words, for the replies to name', () => {
    expect(understand('下周要去体检，有点怕抽血').topics).toContain('体检');
    expect(understand('搬家搬了一整天').specifics.topic).toBe('搬家');
    // Feelings, time and filler are no topic.
    expect(understand('今天好累啊').topics).toEqual([]);
  });
});

describe('a request is read only when it is all the message says', () => {
  const one = { conversation: false, answered: false };
  const after = { conversation: true, answered: true };
  it.each<[string, typeof one, string | null, string | null]>([
    // TA's words that hold a request's words: answered as TA's words, in both personas.
    ['今天心情不太好', one, '今天心情不太好', null],
    ['最近睡得不太好', after, '最近睡得不太好', null],
    ['感觉这份工作不太行', one, '感觉这份工作不太行', null],
    // A judgment of the last answer, in a conversation that has one.
    ['这几条不太好，换一批吧', after, null, 'another'],
    ['不太好', after, null, 'another'],
    ['换一批', one, null, 'another'],
    ['再温柔一点吧', one, null, 'softer'],
  ])('“%s”', (message, context, taWords, request) => {
    expect(understander.userTurn(message, context)).toMatchObject({ taWords, request });
  });

  it.each([
    ['怎么约她出来', true],
    ['第一次约会聊什么比较好', true],
    ['她生日送什么好', true],
    ['怎么跟她道歉', true],
    ['要不要跟他表白', true],
    // TA's own words, with the same question words.
    ['你怎么才回我', false],
    ['怎么这么无聊啊', false],
    ['你说我们聊点什么好', false],
    ['怎么说呢，我也不太确定', false],
  ])('“%s” asks how to do something: %s', (message, howTo) => {
    expect(understander.userTurn(message, one).howTo).toBe(howTo);
  });
});

describe('a conversation pasted as turns', () => {
  const lines = (...turns: string[]) => turns.join('\n');
  it.each<[string, string, Partial<ReturnType<typeof understander.userTurn>>]>([
    ['TA answers last', lines('她说：今天加班好累', '我说：辛苦啦，早点休息', '她说：你怎么才回我'), {
      taWords: '你怎么才回我',
      request: null,
      pronoun: '她',
      transcript: { earlier: ['今天加班好累'], mine: ['辛苦啦，早点休息'], lastMine: null },
    }],
    // TA's latest run of lines is one message; the runs before it are context, each a message of its own.
    ['runs of lines', lines('他说：周末有空吗', '他说：想去爬山', '我说：好呀', '我说：去哪座', '他说：香山吧', '他说：你起得来吗'), {
      taWords: '香山吧\n你起得来吗',
      pronoun: '他',
      transcript: { earlier: ['周末有空吗\n想去爬山'], mine: ['好呀', '去哪座'], lastMine: null },
    }],
    // The user spoke last: TA's lines before the user's answer are the ones to answer.
    ['the user speaks last', lines('她说：今天好难过', '我说：怎么了', '我说：还好吗'), {
      taWords: '今天好难过',
      request: null,
      transcript: { earlier: [], mine: ['怎么了', '还好吗'], lastMine: '还好吗' },
    }],
    // The user's lines say what look like requests to the coach; they are replies sent to TA.
    ['the user’s lines look like requests', lines('她说：你说的那家店在哪', '我说：换一个吧，那家排队太久', '她说：那你定'), {
      taWords: '那你定',
      request: null,
      transcript: { earlier: ['你说的那家店在哪'], mine: ['换一个吧，那家排队太久'], lastMine: null },
    }],
    ['one speaker: TA alone', lines('TA说：我先去洗澡了', 'TA说：一会聊'), { taWords: '我先去洗澡了\n一会聊', pronoun: null, transcript: { earlier: [], mine: [], lastMine: null } }],
    // Only the user's lines: nothing of TA's to answer, and TA has not replied.
    ['one speaker: the user alone', lines('我说：在吗', '我说：睡了吗'), { taWords: null, request: 'no_reply', transcript: { earlier: [], mine: ['在吗', '睡了吗'], lastMine: '睡了吗' } }],
    // Labels as people write them: 他 and 她 mixed (an OCR slip), TA, 对方, a colon without 说.
    ['mixed labels', lines('她说：你怎么才回我', '我：刚在开会', '他说：哦', 'TA说：那你忙吧'), {
      taWords: '哦\n那你忙吧',
      pronoun: '她',
      transcript: { earlier: ['你怎么才回我'], mine: ['刚在开会'], lastMine: null },
    }],
    ['a question to the coach on the last line', lines('她说：我们只是朋友吧', '我说：当然啦', '她说：那就好', '我该怎么回'), {
      taWords: '那就好',
      request: 'how_to_reply',
      transcript: { earlier: ['我们只是朋友吧'], mine: ['当然啦'], lastMine: null },
    }],
    ['asking what TA means on the last line', lines('她说：你人挺好的', '我说：谢谢', '她说：真的', '她这是什么意思'), { taWords: '真的', request: 'meaning' }],
    ['asking about TA’s anger on the last line', lines('他说：你又迟到了', '我说：路上堵车', '他说：呵呵', '他生气了怎么办'), { taWords: '呵呵', request: 'she_angry' }],
    // A bubble that broke across lines continues the line before.
    ['a line without a label in the middle', lines('她说：今天好累', '腰都直不起来', '我说：抱抱'), { taWords: '今天好累\n腰都直不起来', transcript: { earlier: [], mine: ['抱抱'], lastMine: '抱抱' } }],
  ])('%s', (_shape, message, expected) => {
    expect(understander.userTurn(message)).toMatchObject(expected);
  });

  it.each([
    // One line of TA's is reported speech, read as before, with its own trailing question.
    ['她说：今天好累，我该怎么回', { taWords: '今天好累', request: 'how_to_reply', transcript: null }],
    ['她说：今天好累\n你呢', { taWords: '今天好累\n你呢', transcript: null }],
    // A first line without a label is no conversation pasted as turns.
    ['帮我看看\n她说：今天好累', { transcript: null }],
  ])('leaves “%s” to the other readings', (message, expected) => {
    expect(understander.userTurn(message)).toMatchObject(expected);
  });

  it('reads a long conversation from its end, whole lines only', () => {
    const long = Array.from({ length: 200 }, (_, i) => (i % 2 ? `我说：第${i}句，我在听呢` : `她说：第${i}句，今天好多事`)).join('\n') + '\n她说：我先去洗澡了';
    const turn = understander.userTurn(long);
    expect(turn.taWords).toBe('我先去洗澡了');
    expect(turn.transcript!.mine.at(-1)).toBe('第199句，我在听呢');
    // Every line read is whole, with its label taken off.
    for (const line of [...turn.transcript!.earlier, ...turn.transcript!.mine]) expect(line).toMatch(/^第\d+句，/);
    expect(turn.transcript!.earlier.length).toBeLessThan(100);
  });
});
