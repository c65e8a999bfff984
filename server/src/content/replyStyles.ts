/**
 * The reply functions users pick from ("全部语气"). `instruction` tells a language model how to phrase
 * replies in the style; `openers` and `closers` are what the built-in coach wraps around a library
 * reply to give it the same feel. Openers end with punctuation and closers are whole short sentences,
 * so they read naturally around most replies.
 */
export interface ReplyStyle {
  text: string;
  instruction: string;
  isDefault: boolean;
  openers: string[];
  closers: string[];
  /** Keeps only the first sentence of a reply: for styles that say little. */
  brief?: boolean;
}

export const REPLY_STYLES: readonly ReplyStyle[] = [
  {
    text: '高情商',
    instruction: '先接住对方的情绪，再自然地表达自己的想法；给对方台阶和面子，不说教，不争输赢。',
    isDefault: true,
    openers: [],
    closers: ['不着急，你慢慢说。', '你怎么舒服怎么来。', '我都听你的。'],
  },
  {
    text: '幽默',
    instruction: '用轻松俏皮的方式回应，可以自嘲或小小夸张，让对方笑出来；不拿对方的痛处开玩笑。',
    isDefault: true,
    openers: ['哈哈，', '报告！', '叮咚～'],
    closers: ['（认真脸）', '不许笑我！', '这波我给自己打满分。'],
  },
  {
    text: '温柔',
    instruction: '语气柔和体贴，多用安抚和陪伴的字眼，让对方感到被照顾、被接住。',
    isDefault: true,
    openers: ['嗯嗯，', '抱抱你，', '我在呢，'],
    closers: ['有我在呢。', '慢慢来，不着急。', '别委屈自己呀。'],
  },
  {
    text: '撩一下',
    instruction: '在得体的前提下带一点暧昧和心动感，轻轻撩拨，点到为止，不油腻、不低俗。',
    isDefault: true,
    openers: ['悄悄告诉你，', '说真的，', '偷偷说一句，'],
    closers: ['主要是有点想你。', '这句只对你说。', '你可别偷笑。'],
  },
  {
    text: '真诚',
    instruction: '坦率地说出真实的想法和感受，不绕弯子，不夸大，也不讨好。',
    isDefault: false,
    openers: ['说实话，', '跟你说句心里话，', '不绕弯子地说，'],
    closers: ['这是我真实的想法。', '我是认真的。'],
  },
  {
    text: '霸气',
    instruction: '语气自信果断，有担当感，主动替对方拿主意；霸气不等于命令，不贬低对方。',
    isDefault: false,
    openers: ['听好了，'],
    closers: ['这事交给我。', '就这么定了。', '有我在，怕什么。'],
  },
  {
    text: '可爱',
    instruction: '语气软萌活泼，可以用叠词和语气词，像轻轻撒娇，显得亲近又不幼稚。',
    isDefault: false,
    openers: ['嘿嘿，', '呜呜，', '哼哼，'],
    closers: ['好不好嘛～', '（摇尾巴）', '要摸摸头！'],
  },
  {
    text: '暖心',
    instruction: '表达关心和在意，留意对方的状态和小细节，让对方觉得自己一直被记挂着。',
    isDefault: false,
    openers: ['看到你的消息就开心，', '我在的，'],
    closers: ['记得照顾好自己。', '有事随时找我。', '别太累了。'],
  },
  {
    text: '文艺',
    instruction: '用含蓄、有画面感的句子表达，可以带一点比喻或诗意，但要让人一看就懂。',
    isDefault: false,
    openers: [],
    closers: ['愿你今天也被温柔以待。', '像晚风一样，刚刚好。', '日子慢慢来，我们也是。'],
  },
  {
    text: '高冷',
    instruction: '话少而有分寸，语气淡定克制，不过分热情，留一点神秘感，但不冷漠伤人。',
    isDefault: false,
    openers: ['嗯。', '知道了。'],
    closers: ['随你。', '等你。'],
    brief: true,
  },
  {
    text: '安慰',
    instruction: '先共情，肯定对方的感受，再给一点支持和希望；不急着讲道理，不说“别想太多”。',
    isDefault: false,
    openers: ['我能理解你的感受，', '辛苦了，', '这真的不容易，'],
    closers: ['你已经做得很好了。', '我一直都在。', '难过的时候就来找我。'],
  },
  {
    text: '道歉',
    instruction: '诚恳地承认自己的不足，说清楚以后会怎么做；不找借口，不推卸，也不过分卑微。',
    isDefault: false,
    openers: ['对不起，', '是我没做好，', '我认真想过了，'],
    closers: ['以后我会注意的。', '给我一次改的机会好吗？', '我会用行动证明。'],
  },
];

/**
 * What persona 2 drafts in: the library's own plain voice. It writes replies for the user to send,
 * so no lead-ins are added that the user would have to delete.
 */
export const PLAIN_STYLE: ReplyStyle = {
  text: '自然',
  instruction: '像平时聊天一样自然、得体、有温度，贴合上下文，不油腻，不说教。',
  isDefault: false,
  openers: [],
  closers: [],
};
