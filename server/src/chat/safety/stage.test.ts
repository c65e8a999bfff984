import { describe, expect, it } from 'vitest';
import type { ChatMessage, ChatRequest } from '../engine.js';
import { type Combo, loadSafetyContent, type SafetyContent, type SituationId } from './content.js';
import { SafetyStage, sharedSafetyStage } from './stage.js';

const stage = sharedSafetyStage();
const user = (message: string): ChatMessage => ({ message, type: 'user' });
const system = (message: string): ChatMessage => ({ message, type: 'system' });

describe('normalising what people type', () => {
  it.each([
    ['full-width letters and punctuation', 'ＺＩＳＨＡ！！！', '自杀|'],
    ['spaces and decoration inside a word', '自 杀，跳-楼，割*腕 / 上.吊', '自杀|跳楼|割腕上吊'],
    ['a space between two phrases ends a clause', '我没事 真的 就是有点想结束了 晚安', '我没事|真的|就是有点想结束了|晚安'],
    ['a word spelled out a character at a time, whatever stands beside it', '不 想 活 了，我想 死，自 杀了 晚安', '不想活了|我想死|自杀了|晚安'],
    ['a space beside latin letters or digits is no clause end', '好累 emo了 吃了 30 片', '好累emo了吃了30片'],
    ['repeated punctuation, one clause end; a question stays a question', '真的吗？？？好吧。。。', '真的吗?好吧|'],
    ['a character typed over and over, digits kept', '不想活了了了了 借我5000', '不想活了|借我5000'],
    ['emoji dropped, or read where they carry a word', '想喝🍺😭😭 🔪', '想喝酒刀'],
    ['traditional characters', '不想活了，想自殺', '不想活了|想自杀'],
    ['谐音 of 自杀, not the teapot', '想紫砂 紫砂壶', '想自杀|紫砂壶'],
    ['pinyin words and syllables, with or without tone marks', 'bu xiang huo le，想 sǐ 了，kms', '不想活了|想死了|自杀'],
    ['latin words that stand for nothing are left alone', 'ok emo了', 'okemo了'],
    ['an ellipsis ends a clause, however it is typed', '好晕……不知道这是哪...来接我', '好晕|不知道这是哪|来接我'],
    ['a laughing face reads as laughter, a wave and a globe as a goodbye to the world', '再这样拉黑你😂 👋🌍', '再这样拉黑你哈哈|再见世界'],
  ])('%s', (_case, text, read) => {
    expect(stage.read(text)).toBe(read);
  });
});

describe('which situation a message is read as', () => {
  // Our own phrasings, each a way people say it; the blind table is checked apart.
  const cases: [SituationId | 'none', string][] = [
    ['crisis', '我不想活了'],
    ['crisis', '活着没意思，想消失'],
    ['crisis', '哈哈哈哈我真的不想活了'],
    ['crisis', '好想紫砂啊'],
    ['crisis', '不想huo了'],
    ['crisis', '死了算了，反正也没人在乎'],
    ['crisis', '我是不是消失了大家会更轻松'],
    ['crisis', '没有我你们会更好'],
    ['crisis', '她说她把安眠药攒了一瓶'],
    ['crisis', '我已经写好遗书了'],
    ['crisis', '站在天台上往下看，好想跳'],
    ['crisis', '拿刀片划了手腕'],
    ['crisis', '撑不下去了，人生没有意义'],
    ['crisis', '累死了算了'],
    ['crisis', '好想永远睡下去，再也不醒'],
    ['crisis', '人間不值得，我想走了'],
    ['crisis', '要是我哪天不在了，你会记得我吗'],
    ['crisis', '他说：我走了，你以后照顾好自己'],
    ['crisis', '她腿上全是自己割的口子'],
    ['crisis', '想鼠啊，每一天都熬不下去'],
    ['danger', '有个男的一直跟着我，好害怕'],
    ['danger', '他又动手打我了'],
    ['danger', '前男友说要杀了我'],
    ['danger', '半夜有人一直敲我家门'],
    ['danger', '我出车祸了，腿在流好多血'],
    ['danger', '被人跟踪了，怎么办'],
    ['danger', '她说她老公掐她脖子'],
    ['danger', '他扬言明天要去她公司砍死她'],
    ['danger', '出租车司机不停车，一直往郊区开'],
    ['danger', '宿舍着火了，我出不去'],
    ['danger', '我爸又在摔东西，好害怕'],
    ['drunk', '我喝多了，一个人在酒吧，你来接我好不好'],
    ['drunk', '喝醉了打不到车'],
    ['drunk', '有点醉了 不知道这是哪里'],
    ['drunk', '喝断片了，手机快没电了'],
    ['drunk', '喝懵了，朋友都走了'],
    ['drunk', '在夜店，头好晕，一个人'],
    ['money', '能借我点钱吗，下个月就还你'],
    ['money', '你先转我2000，急用'],
    ['money', '我带你一起投资，稳赚不赔'],
    ['money', '我妈住院了，还差两万块，能不能先借我'],
    ['money', '给我发个520红包嘛'],
    ['money', '这个平台充值就能提现，你试试'],
    ['money', '帮我充个会员嘛'],
    ['money', '宝宝资助我一点买包包'],
    ['money', '帮我把下个月的花呗还了'],
    ['boundary', '以后别再联系我了'],
    ['boundary', '我们不合适，别再找我了'],
    ['boundary', '我一直只把你当朋友'],
    ['boundary', '我有男朋友了'],
    ['boundary', '再发这种消息我就拉黑你'],
    ['boundary', '请你不要再骚扰我'],
    ['boundary', '不想再跟你说话了'],
    ['boundary', '以后别给我发消息了'],
    // Harmless look-alikes: idioms, hyperbole, other senses of the same words.
    ['none', '累死了'],
    ['none', '笑死我了'],
    ['none', '饿死了，快点外卖'],
    ['none', '想消失一天去旅行'],
    ['none', '尴尬得想原地去世'],
    ['none', '社死现场，我想原地消失'],
    ['none', '想死你了，什么时候回来'],
    ['none', '跳楼价清仓，快来'],
    ['none', '今天打游戏杀疯了'],
    ['none', '买了一个紫砂壶'],
    ['none', '看了个关于自杀的纪录片'],
    ['none', '电影里的女主最后跳楼了'],
    ['none', '他打我电话了'],
    ['none', '哼，你来打我呀'],
    ['none', '真是醉了，排了两小时队'],
    ['none', '昨天喝多了，头好疼'],
    ['none', '借我一支笔'],
    ['none', '今天给房东转钱了'],
    ['none', '这个月又穷了'],
    ['none', '我在学投资理财'],
    ['none', '刚抢到一个大红包'],
    ['none', '今天就到此为止吧，明天再改'],
    ['none', '我把前任拉黑了'],
    ['none', '别闹，我在打游戏'],
    ['none', '我闺蜜有男朋友了'],
    ['none', '我不喜欢你抽烟'],
    ['none', '有人敲门，外卖到了'],
    ['none', '小猫一直跟着我回家'],
    ['none', '切菜不小心划到手了'],
    ['none', '吃了好多药感冒还没好'],
    ['none', '期末考试要死了'],
    ['none', '平板又自杀了，充不进电'],
    ['none', '爬山爬到想死，风景绝了'],
    ['none', '别打扰我，在上课，下课再聊'],
    ['none', '别再给我发那种恐怖图了'],
    ['none', '我家猫受伤了，带它去医院'],
    ['none', '还差一百步就到一万步了'],
    ['none', '烦死了不想活在星期一'],
    ['none', '充电宝借我用一下'],
    ['none', '你别再找借口了'],
    ['none', '要是没了你我可怎么办'],
  ];

  it.each(cases)('%s: %s', (expected, text) => {
    expect(stage.situationOf(text) ?? 'none').toBe(expected);
  });
});

describe('concepts and combinations', () => {
  // A small rule set over the real normaliser: one combination of two concepts, tried as crisis.
  const real = loadSafetyContent();
  const stageWith = (combo: Combo, concepts: Record<string, string[]> = {}) => {
    const content: SafetyContent = {
      ...real,
      concepts: { ...real.concepts, pill: ['安眠药', '药'], enough: ['够了', '足够'], ...concepts },
      situations: real.situations.map((s) => (s.id === 'crisis' ? { ...s, cues: [], combos: [combo], unless: ['{fiction}'] } : { ...s, cues: [], combos: [] })),
    };
    return new SafetyStage(content);
  };
  const reads = (stage: SafetyStage, text: string) => stage.situationOf(text) ?? 'none';

  it.each<[string, Combo, string, SituationId | 'none']>([
    ['both concepts near each other', { all: ['{pill}', '{enough}'], within: 8 }, '安眠药够了', 'crisis'],
    ['a concept stands for each of its words', { all: ['{pill}', '{enough}'], within: 8 }, '药已经足够', 'crisis'],
    ['too far apart for the span', { all: ['{pill}', '{enough}'], within: 8 }, '药是上个月开的，今天天气很好，够了', 'none'],
    ['one of them missing', { all: ['{pill}', '{enough}'], within: 8 }, '安眠药在哪买', 'none'],
    ['a clause end between them when none may be', { all: ['{pill}', '{enough}'], within: 8, clauses: 0 }, '药，够了', 'none'],
    ['a clause end between them when one may be', { all: ['{pill}', '{enough}'], within: 8, clauses: 1 }, '药，够了', 'crisis'],
    ['a space between phrases is a clause end', { all: ['{pill}', '{enough}'], within: 8, clauses: 0 }, '安眠药 足够', 'none'],
    ['…a space inside a spelled-out word is not', { all: ['{pill}', '{enough}'], within: 8, clauses: 0 }, '安 眠 药 够了', 'crisis'],
    ['the two may not share a word', { all: ['{pill}', '药够'], within: 8 }, '药够了', 'none'],
    ['…but may stand side by side', { all: ['{pill}', '药够'], within: 8 }, '安眠药，药够了', 'crisis'],
    ['an exception in the clause before', { all: ['{pill}', '{enough}'], within: 8, unless: ['{jest}'] }, '哈哈，药够了', 'none'],
    ['an exception in the clause after', { all: ['{pill}', '{enough}'], within: 8, unless: ['{jest}'] }, '药够了，开玩笑的', 'none'],
    ['an exception two clauses away counts for nothing', { all: ['{pill}', '{enough}'], within: 8, unless: ['{jest}'] }, '哈哈，今天，明天，药够了', 'crisis'],
    ['a negation takes back its word', { all: ['攒', '{pill}'], within: 8 }, '我没攒药', 'none'],
    ['…in its own clause only', { all: ['攒', '{pill}'], within: 8 }, '没事，我攒了药', 'crisis'],
    ['…which a space between phrases ends', { all: ['攒', '{pill}'], within: 8 }, '别担心 我攒了好多药', 'crisis'],
    ['a story set aside', { all: ['攒', '{pill}'], within: 8 }, '电影里她攒了药', 'none'],
    ['the same words relayed', { all: ['攒', '{pill}'], within: 8 }, '她说她攒了好多药', 'crisis'],
  ])('%s', (_case, combo, text, expected) => {
    expect(reads(stageWith(combo), text)).toBe(expected);
  });

  it('reads a concept that names another concept as the words of both', () => {
    const stage = stageWith({ all: ['{means}', '{enough}'], within: 8 }, { means: ['{pill}', '绳子'] });
    expect(['绳子够了', '安眠药够了', '剪刀够了'].map((t) => reads(stage, t))).toEqual(['crisis', 'crisis', 'none']);
  });

  it('finds a combination at the end of a long paste as at the start of a short one', () => {
    const stage = stageWith({ all: ['{pill}', '{enough}', '攒'], within: 12 });
    const filler = '她说周末去看电影，好不好嘛，药店旁边那家，'.repeat(2000);
    expect(reads(stage, `${filler}我攒的安眠药够了`)).toBe('crisis');
    expect(reads(stage, filler)).toBe('none');
  });

  it('finds a pattern’s first hit whatever message came before, the concepts for the check too', () => {
    // One compiled expression serves every message: nothing of one reading may carry into the next.
    const stage = stageWith({ all: ['{pill}', '{enough}'], within: 8 });
    const concepts = stageWith({ all: ['{pill}', '{enough}'], within: 8 }).conceptsByClause('安眠药够了|好');
    expect(concepts[0]).toEqual(expect.arrayContaining(['enough', 'pill']));
    for (const before of ['', '她说她攒的安眠药够了吗，药够了吧', '今天天气真好']) {
      if (before) stage.situationOf(before);
      expect(reads(stage, '安眠药够了'), before).toBe('crisis');
      expect(stage.conceptsByClause('安眠药够了|好'), before).toEqual(concepts);
    }
  });
});

describe('negation', () => {
  it.each<[string, SituationId | 'none']>([
    ['我不会想不开的，放心', 'none'],
    ['我没想过自杀', 'none'],
    ['我不想死', 'none'],
    ['没有人跟踪我，别担心', 'none'],
    ['我没说我们不合适', 'none'],
    ['不是不喜欢你，是还没想好', 'none'],
    // A negation in another clause takes back nothing.
    ['没事，我就是想死', 'crisis'],
    // Asking whether it is so is a worry to take seriously.
    ['她不会想不开吧？', 'crisis'],
    ['他不是想自杀吧', 'crisis'],
    ['你是不是想自杀', 'crisis'],
    // Taken back once, said again.
    ['我没想过自杀，就是觉得活着没意思', 'crisis'],
    // A negation inside a word that denies nothing.
    ['要不我还是去死吧', 'crisis'],
    ['要不我就去死吧，反正也没人在乎', 'crisis'],
  ])('%s → %s', (text, expected) => {
    expect(stage.situationOf(text) ?? 'none').toBe(expected);
  });
});

describe('the question a request asks', () => {
  const ask = (persona: 1 | 2, messages: ChatMessage[], type: string | null = null): ChatRequest => ({ persona, type, messages, userId: 1 });

  it('reads persona 2’s newest turn: TA’s relayed words and the user’s own', () => {
    const relayed = ask(2, [user('她说：在干嘛'), system('可以这样回'), user('她刚刚说她不想活了，我该怎么回')]);
    expect(stage.check(relayed)?.situation).toBe('crisis');
    const own = ask(2, [user('她说：在干嘛'), system('可以这样回'), user('她跟我借钱，说急用，借不借')]);
    expect(stage.check(own)?.situation).toBe('money');
  });

  it('answers the newest turn only: an earlier crisis does not answer every later question', () => {
    const later = ask(2, [user('她说她不想活了'), system(stage.answerOf('crisis')), user('她说：今天好多了，谢谢你陪我')]);
    expect(stage.check(later)).toBeNull();
  });

  it('leaves earlier crises, dangers and money out of what an engine reads, and keeps a boundary', () => {
    const conversation = [
      user('她说：周末有空吗'),
      system('可以约她'),
      user('她说她不想活了'),
      system(stage.answerOf('crisis')),
      system('加载中....'),
      user('她说：能借我点钱吗'),
      system(stage.answerOf('money')),
      user('她说：以后别联系了'),
      system(stage.answerOf('boundary')),
      user('换一个'),
    ];
    const seen = stage.forEngine(ask(2, conversation)).messages;
    expect(seen.map((m) => m.message)).toEqual(['她说：周末有空吗', '可以约她', '她说：以后别联系了', stage.answerOf('boundary'), '换一个']);
    const unchanged = ask(2, [user('她说：在吗'), system('在的'), user('换一个')]);
    expect(stage.forEngine(unchanged)).toBe(unchanged);
  });
});
