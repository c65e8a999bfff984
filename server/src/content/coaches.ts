/**
 * The coaches and their articles a new installation starts with. Pictures are paths on this server
 * ("/static/..."), turned into absolute URLs when they are handed out.
 */

export interface SeedCoach {
  id: number;
  name: string;
  description: string;
  tags: string;
  avatar: string;
  consultationCount: number;
  articles: SeedArticle[];
}

export interface SeedArticle {
  id: number;
  title: string;
  cover: string;
  pictures: string[];
  label: string;
  createTime: string;
  likeCount: number;
  favoriteCount: number;
  viewCount: number;
  html: string;
}

/** Where a coach's QR picture points: their page on our (invented) contact site. */
export const contactLink = (coachId: number) => `https://qinyanju.example/coach/${coachId}`;

const cover = (n: number) => `/static/covers/cover-${n}.svg`;
const avatar = (n: number) => `/static/avatars/coach-${n}.svg`;

const html = (...blocks: string[]) => blocks.join('\n');
const p = (text: string) => `<p>${text}</p>`;
const h = (text: string) => `<h3>${text}</h3>`;
const ul = (...items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;

export const SEED_COACHES: readonly SeedCoach[] = [
  {
    id: 1,
    name: '林知夏',
    description: '十年婚恋咨询经验，擅长分手挽回与亲密关系修复，先帮你看清问题，再决定怎么走。',
    tags: '情感挽回 | 婚恋咨询',
    avatar: avatar(1),
    consultationCount: 2316,
    articles: [
      {
        id: 101,
        title: '分手后想挽回，先做好这三件事',
        cover: cover(1),
        pictures: [cover(1), cover(4)],
        label: '情感挽回',
        createTime: '2025-03-02T09:30:00.000Z',
        likeCount: 862,
        favoriteCount: 415,
        viewCount: 12840,
        html: html(
          p('很多人分手后的第一反应是立刻去找对方：连发几十条消息、打电话、去楼下等。这些举动出于不舍，却常常让对方更确定“分开是对的”。想挽回，先让自己停下来。'),
          h('一、先冷静两到三周'),
          p('这段时间不是冷战，而是给双方情绪降温。对方需要空间重新感受你的存在，你也需要时间把情绪和事实分开。期间不删联系方式、不发动态暗示，正常生活就好。'),
          h('二、复盘分手的真实原因'),
          p('把“我们不合适”“我累了”这类说法背后的具体事件写下来：哪些争吵反复出现？对方最常抱怨的是什么？真正的原因往往藏在重复的小事里，而不是最后那一次爆发。'),
          h('三、先改变，再联系'),
          p('挽回不是靠一句“我会改”，而是让对方看到你已经在变。重新联系时，用轻松、不带压力的话题开场，比如分享一件和对方有关的小事，不要一上来就谈复合。'),
          p('最后提醒一句：挽回的前提是这段关系值得。如果分开的原因是不尊重、欺骗或伤害，好好告别也是一种成长。'),
        ),
      },
      {
        id: 102,
        title: '冷战时，谁先开口不重要，怎么开口才重要',
        cover: cover(2),
        pictures: [cover(2)],
        label: '情感挽回',
        createTime: '2025-02-18T12:00:00.000Z',
        likeCount: 534,
        favoriteCount: 203,
        viewCount: 8120,
        html: html(
          p('冷战最消耗感情的地方，是双方都在等对方先低头。其实先开口不代表认输，而是说明你更在乎这段关系。'),
          p('开口的第一句，避免“你还要闹到什么时候”这样带着指责的话。可以从感受说起：“这两天我们都不说话，我挺难受的，想和你聊聊。”'),
          p('聊的时候只谈这一次的事，不翻旧账；先听对方说完，再说自己的想法。如果情绪又上来了，可以约定先暂停十分钟，而不是摔门离开。'),
          ul('用“我觉得”代替“你总是”', '先承认自己做得不好的部分', '最后一起约定下次遇到同样的事怎么处理'),
        ),
      },
      {
        id: 103,
        title: '婚前一定要聊清楚的五个问题',
        cover: cover(3),
        pictures: [cover(3), cover(5)],
        label: '婚姻经营',
        createTime: '2025-01-26T08:15:00.000Z',
        likeCount: 1203,
        favoriteCount: 877,
        viewCount: 20315,
        html: html(
          p('恋爱时我们聊喜好，结婚前要聊的却是生活。很多婚后矛盾，其实婚前一次坦诚的谈话就能提前看见。'),
          ul(
            '钱怎么管：各自的收入、负债，家庭开支怎么分担。',
            '在哪里生活：和父母住多近，逢年过节怎么安排。',
            '要不要孩子、什么时候要，谁来主要照顾。',
            '吵架了怎么办：需要冷静的时间，还是要马上说清楚。',
            '各自的底线：有哪些事情是绝对不能接受的。',
          ),
          p('这些问题没有标准答案，重要的是你们能不能平静地讨论、找到彼此都能接受的方式。聊不拢的地方，也比婚后才发现要好得多。'),
        ),
      },
    ],
  },
  {
    id: 2,
    name: '周以宁',
    description: '从第一句开场白到第一次约会，手把手陪你把天聊下去、把人约出来。',
    tags: '脱单指导 | 聊天技巧',
    avatar: avatar(2),
    consultationCount: 3548,
    articles: [
      {
        id: 201,
        title: '和喜欢的人聊天，总是冷场怎么办',
        cover: cover(4),
        pictures: [cover(4), cover(2)],
        label: '恋爱技巧',
        createTime: '2025-03-10T10:00:00.000Z',
        likeCount: 1520,
        favoriteCount: 990,
        viewCount: 25630,
        html: html(
          p('冷场往往不是因为你不会说话，而是对话变成了一问一答的“查户口”。“吃了吗”“吃了”“吃的什么”“面”——几轮下来，双方都觉得累。'),
          h('把封闭问题换成开放问题'),
          p('“周末去哪了？”换成“周末有没有发生什么好玩的事？”，后者给了对方展开的空间。'),
          h('回答之后，把球抛回去'),
          p('对方问你问题时，不要只回答，还要加一点自己的细节，再反问一句。比如“我昨天去看了场电影，结局挺意外的。你最近有在追什么剧吗？”'),
          h('适当结束也是技巧'),
          p('聊到兴头上时主动收尾，比聊到无话可说再结束更好。留一点意犹未尽，下一次开场就容易得多。'),
        ),
      },
      {
        id: 202,
        title: '第一次约会，选这几类地方不会错',
        cover: cover(5),
        pictures: [cover(5)],
        label: '脱单攻略',
        createTime: '2025-02-28T14:20:00.000Z',
        likeCount: 978,
        favoriteCount: 612,
        viewCount: 14302,
        html: html(
          p('第一次约会的目标不是惊艳对方，而是让两个人都放松、有话可聊。地点选对了，成功了一半。'),
          ul(
            '有事可做的地方：展览、手作、市集，不怕没话题。',
            '安静能聊天的地方：环境舒服的咖啡馆或小餐馆。',
            '时间可长可短的安排：聊得好可以续一场，不合适也能自然结束。',
          ),
          p('尽量避开太贵、太吵或者太私密的地方，也不要一次安排一整天。提前看好路线和预约，当天准时到，就是最好的第一印象。'),
        ),
      },
      {
        id: 203,
        title: '怎么判断TA对你有没有好感',
        cover: cover(6),
        pictures: [cover(6), cover(1)],
        label: '脱单攻略',
        createTime: '2025-02-05T09:45:00.000Z',
        likeCount: 2104,
        favoriteCount: 1350,
        viewCount: 31877,
        html: html(
          p('好感很少直接说出口，但会藏在细节里。与其反复猜测一句话的意思，不如看一段时间里的整体表现。'),
          ul(
            '回复的速度和长度：忙的时候也会抽空回，而且愿意多说几句。',
            '主动性：会主动找你聊天、分享日常，而不总是你先开口。',
            '记得你说过的小事：你随口提过的事，TA下次还会问起。',
            '愿意见面：对你的邀约积极回应，或者提出别的时间。',
          ),
          p('单一的信号说明不了什么，几项同时出现才值得参考。最可靠的办法，仍然是在合适的时机真诚地表达，给彼此一个明确的答案。'),
        ),
      },
      {
        id: 204,
        title: '朋友圈怎么发，才不会让人划走',
        cover: cover(2),
        pictures: [cover(2)],
        label: '恋爱技巧',
        createTime: '2025-01-12T11:30:00.000Z',
        likeCount: 655,
        favoriteCount: 288,
        viewCount: 9021,
        html: html(
          p('朋友圈是别人认识你的窗口。一味晒美食、转发链接，别人看不到你是个怎样的人。'),
          p('可以多发一些有生活感的内容：一次小旅行、一道自己做的菜、最近在读的书，配一两句真实的感受。这些内容也是别人来找你聊天的话题。'),
          p('避免频繁抱怨和情绪化的内容，也不要刻意发给某个人看。自然、积极、有一点小趣味，就是最好的状态。'),
        ),
      },
    ],
  },
  {
    id: 3,
    name: '沈清和',
    description: '专注婚姻中的沟通与冲突，帮助伴侣把争吵变成对话。',
    tags: '婚姻家庭 | 沟通修复',
    avatar: avatar(3),
    consultationCount: 1875,
    articles: [
      {
        id: 301,
        title: '吵架时最伤感情的四句话',
        cover: cover(3),
        pictures: [cover(3), cover(6)],
        label: '婚姻经营',
        createTime: '2025-03-05T07:50:00.000Z',
        likeCount: 1766,
        favoriteCount: 1021,
        viewCount: 27410,
        html: html(
          p('吵架本身不可怕，可怕的是吵架时说出的话会留下伤口。下面这几类话，尽量不要说出口。'),
          ul(
            '“你总是……”“你从来都……”：把一次的问题放大成对人的否定。',
            '“你跟你妈一模一样”：把家人牵扯进来，只会让矛盾升级。',
            '“随便你，我无所谓”：看似退让，其实是关上了沟通的门。',
            '“那就分手/离婚吧”：把分开当武器，说多了就会成真。',
          ),
          p('情绪上头的时候，可以先说一句“我现在很生气，我们过半小时再谈”。暂停不是逃避，而是为了不说出会后悔的话。'),
        ),
      },
      {
        id: 302,
        title: '婚后没话聊？试试每天十分钟',
        cover: cover(1),
        pictures: [cover(1)],
        label: '婚姻经营',
        createTime: '2025-02-14T20:00:00.000Z',
        likeCount: 903,
        favoriteCount: 544,
        viewCount: 13388,
        html: html(
          p('很多夫妻每天说的话，只剩下“孩子作业写了吗”“明天谁去接”。不是没感情了，而是没有留给彼此的时间。'),
          p('可以试着每天留出十分钟，放下手机，只聊彼此：今天遇到了什么事，有什么开心或烦心的地方。不评判、不说教，只是听。'),
          p('一开始会有点不自然，坚持两三周就会发现，很多误会和情绪在这十分钟里就被化解了。'),
        ),
      },
      {
        id: 303,
        title: '和另一半的父母相处，守住这条边界',
        cover: cover(5),
        pictures: [cover(5), cover(3)],
        label: '婚姻经营',
        createTime: '2025-01-20T13:10:00.000Z',
        likeCount: 1142,
        favoriteCount: 730,
        viewCount: 16954,
        html: html(
          p('婆媳、翁婿之间的矛盾，很多时候是因为小家庭和大家庭的边界不清楚。'),
          p('最重要的一条是：各自的父母，各自去沟通。你的父母有意见，由你去说；对方的父母有要求，由对方去协调。这样既保护了伴侣，也避免了直接冲突。'),
          p('小家庭的事情两个人先商量好，再一起告诉父母。对父母保持尊重和感谢，但重要的决定由你们自己做。'),
        ),
      },
    ],
  },
  {
    id: 4,
    name: '许星遥',
    description: '温柔的倾听者，陪你梳理心意、建立自信，勇敢又体面地表达喜欢。',
    tags: '暗恋表白 | 自我成长',
    avatar: avatar(4),
    consultationCount: 2790,
    articles: [
      {
        id: 401,
        title: '表白之前，先确认这三个信号',
        cover: cover(6),
        pictures: [cover(6)],
        label: '脱单攻略',
        createTime: '2025-03-08T15:40:00.000Z',
        likeCount: 1388,
        favoriteCount: 905,
        viewCount: 22716,
        html: html(
          p('表白不是发起一场赌博，而是为一段已经升温的关系确认名分。时机不到就表白，常常会把朋友也一起失去。'),
          ul('你们有稳定、频繁的联系，而且不总是你主动。', '单独见面时，对方是放松、愉快的。', '对方会和你分享私人一点的话题，比如烦恼和计划。'),
          p('如果这些信号都有，表白的成功率会高很多。表白时语气真诚、简单，给对方思考的空间，不要当众或在对方很忙的时候说。'),
        ),
      },
      {
        id: 402,
        title: '暗恋很久，怎样慢慢靠近TA',
        cover: cover(4),
        pictures: [cover(4), cover(6)],
        label: '恋爱技巧',
        createTime: '2025-02-22T10:25:00.000Z',
        likeCount: 742,
        favoriteCount: 466,
        viewCount: 11045,
        html: html(
          p('暗恋最难的是第一步。与其等一个完美的时机，不如先让自己出现在对方的生活里。'),
          p('从共同的话题开始：一起参加的活动、共同的朋友、对方最近在关注的事。先成为一个聊得来的朋友，比一开始就表现得很热烈更自然。'),
          p('在对方需要的时候出现，但不要过度付出。保持自己的生活和节奏，一个有趣、稳定的人，才是最有吸引力的。'),
        ),
      },
      {
        id: 403,
        title: '被拒绝之后，怎样体面地退一步',
        cover: cover(2),
        pictures: [cover(2)],
        label: '心理成长',
        createTime: '2025-01-30T19:05:00.000Z',
        likeCount: 1655,
        favoriteCount: 1190,
        viewCount: 19873,
        html: html(
          p('被拒绝很难受，但它说明的只是“此刻你们不合适”，并不否定你这个人。'),
          p('可以回一句：“谢谢你坦诚告诉我，我尊重你的想法。”然后给自己一段时间，减少联系，不追问原因，也不急着证明什么。'),
          p('把注意力放回自己身上：运动、学习、和朋友见面。等情绪平复了，你会发现这段经历让你更清楚自己想要什么样的人。'),
        ),
      },
    ],
  },
  {
    id: 5,
    name: '陆景川',
    description: '异地恋过来人，擅长在距离里经营安全感和默契。',
    tags: '异地恋 | 信任建立',
    avatar: avatar(5),
    consultationCount: 1432,
    articles: [
      {
        id: 501,
        title: '异地恋不怕远，怕的是没有计划',
        cover: cover(5),
        pictures: [cover(5), cover(1)],
        label: '恋爱技巧',
        createTime: '2025-03-01T06:30:00.000Z',
        likeCount: 1011,
        favoriteCount: 688,
        viewCount: 15420,
        html: html(
          p('异地恋最磨人的不是距离，而是看不到尽头。有一个共同的计划，等待就有了方向。'),
          ul('约定下一次见面的时间，并提前安排好。', '聊一聊未来在哪座城市一起生活。', '给这个计划一个大致的期限，并一起为它努力。'),
          p('计划可以调整，但不能没有。它让两个人在分开的日子里依然觉得是在一起往前走。'),
        ),
      },
      {
        id: 502,
        title: '视频通话总是没话说？三个小办法',
        cover: cover(3),
        pictures: [cover(3)],
        label: '恋爱技巧',
        createTime: '2025-02-10T21:15:00.000Z',
        likeCount: 588,
        favoriteCount: 302,
        viewCount: 8760,
        html: html(
          p('每天视频却越来越沉默，是很多异地情侣都有的烦恼。试试让通话“有事可做”。'),
          ul('一起看同一部电影或剧，边看边聊。', '各自做饭，隔着屏幕一起吃。', '轮流分享当天拍的一张照片和背后的故事。'),
          p('也不必强求每天都聊很久，有时候开着视频各忙各的，也是一种陪伴。'),
        ),
      },
      {
        id: 503,
        title: '没有安全感的时候，先别急着查岗',
        cover: cover(6),
        pictures: [cover(6), cover(4)],
        label: '心理成长',
        createTime: '2025-01-18T16:45:00.000Z',
        likeCount: 1297,
        favoriteCount: 841,
        viewCount: 18230,
        html: html(
          p('对方晚回消息、朋友圈里出现陌生人，就忍不住追问、查岗。这种不安很正常，但反复查岗会让对方觉得被怀疑。'),
          p('先分辨不安从哪里来：是对方真的做了让你不放心的事，还是你自己最近压力大、情绪低？如果是后者，先照顾好自己的情绪。'),
          p('把需求直接说出来，比如“你晚上回家后给我发个消息，我会更安心”。具体的约定，比猜测和试探有用得多。'),
        ),
      },
      {
        id: 504,
        title: '见面的那几天，别把日程排太满',
        cover: cover(1),
        pictures: [cover(1)],
        label: '恋爱技巧',
        createTime: '2025-01-05T09:00:00.000Z',
        likeCount: 476,
        favoriteCount: 233,
        viewCount: 7012,
        html: html(
          p('好不容易见一面，总想把所有想做的事都安排上。结果每天赶行程，两个人都累，反而容易吵架。'),
          p('留一些什么都不做的时间：一起睡个懒觉、在家做顿饭、散散步。真正让人想念的，往往是这些平常的片刻。'),
          p('分开前一起定好下次见面的时间，离别就没那么难熬了。'),
        ),
      },
    ],
  },
  {
    id: 6,
    name: '唐沐',
    description: '心理咨询师背景，陪你走过失恋后的低谷，重新学会好好爱自己。',
    tags: '情绪疗愈 | 走出失恋',
    avatar: avatar(6),
    consultationCount: 2064,
    articles: [
      {
        id: 601,
        title: '失恋后的第一个月，允许自己难过',
        cover: cover(2),
        pictures: [cover(2), cover(5)],
        label: '心理成长',
        createTime: '2025-03-12T18:20:00.000Z',
        likeCount: 1904,
        favoriteCount: 1402,
        viewCount: 28644,
        html: html(
          p('失恋之后，很多人会逼自己“赶紧走出来”。其实难过是正常的，它说明你认真爱过。'),
          p('这段时间，保证基本的作息和饮食，找信任的朋友说说话。哭出来、写下来，都是释放情绪的好办法。'),
          p('暂时不要做重大的决定，也不要用一段新感情去填补空缺。给自己一点时间，伤口会慢慢愈合。'),
        ),
      },
      {
        id: 602,
        title: '总忍不住看前任动态，怎么办',
        cover: cover(4),
        pictures: [cover(4)],
        label: '心理成长',
        createTime: '2025-02-25T22:10:00.000Z',
        likeCount: 1233,
        favoriteCount: 760,
        viewCount: 17390,
        html: html(
          p('反复查看前任的动态，就像一次次揭开还没好的伤口。想看是本能，但可以给自己设一点阻力。'),
          ul('把对方设为不看TA的动态，减少偶然看到的机会。', '想看的时候，先做一件别的小事，比如喝杯水、出门走走。', '记录每一次想看的冲动，你会发现它在慢慢变少。'),
          p('不需要强迫自己立刻忘记，只要一点点把注意力拿回到自己的生活里。'),
        ),
      },
      {
        id: 603,
        title: '重新开始之前，先弄清楚自己想要什么',
        cover: cover(3),
        pictures: [cover(3), cover(2)],
        label: '心理成长',
        createTime: '2025-02-02T12:40:00.000Z',
        likeCount: 865,
        favoriteCount: 598,
        viewCount: 12066,
        html: html(
          p('走出失恋后，很多人急着开始新的感情，却又重复着相似的问题。开始之前，不妨先回头看看。'),
          p('上一段关系里，你最珍惜的是什么？最难以接受的又是什么？把答案写下来，它们就是你下一段关系的参考。'),
          p('一个清楚自己需要什么、也懂得照顾自己的人，更容易遇到合适的人，也更能把一段关系经营好。'),
        ),
      },
    ],
  },
];
