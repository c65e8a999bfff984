/**
 * The reply library the built-in coach draws on: scenes of everyday chat situations, each with short
 * exchanges between TA (sex 0) and the user (sex 1). The user's lines are the replies the coach
 * suggests; TA's lines are what it matches the user's question against. The records have the shape
 * the app reads (`WordVo`, `WordDetailVo`), so the library can move into tables unchanged; `readings`,
 * `tips`, `keywords` and `tones` are the coach's own notes on top.
 */

export interface PhraseLine {
  /** 1 the user's side, 0 the other person (TA). */
  sex: 0 | 1;
  content: string;
}

export interface LibraryItem {
  id: string;
  lines: PhraseLine[];
  /** Reply styles this exchange already sounds like; the coach prefers them for that style. */
  tones: string[];
  /** The user's reply suits most messages of its scene, not only the exact line TA says here. */
  generic: boolean;
}

export interface LibraryScene {
  id: string;
  title: string;
  remark: string;
  keywords: string[];
  /** What TA may mean, written to follow “TA说“…”，”. */
  readings: string[];
  tips: string[];
  items: LibraryItem[];
}

/** `WordVo` as the app reads it. */
export interface WordVo {
  id: string;
  title: string;
  remark: string;
  createTime: string | null;
  viewCount: number;
  isFavorite: string;
  indexImageUrl: string | null;
}

/** `WordDetailVo` as the app reads it: "content" is the JSON text of the lines. */
export interface WordDetailVo {
  id: string;
  wordId: string;
  content: string;
  likes: number;
  likeCount: string;
}

type Exchange = { lines: [0 | 1, string][]; tones: string[]; generic?: boolean };
type SceneSource = Omit<LibraryScene, 'id' | 'items'> & { exchanges: Exchange[] };

const ta = (content: string): [0, string] => [0, content];
const me = (content: string): [1, string] => [1, content];

const SOURCE: SceneSource[] = [
  {
    title: '早安问候',
    remark: '一句有温度的早安，开启一天的聊天',
    keywords: ['早安', '早上好', '早呀', '起床', '醒了', '睡醒', '上班路上', '早饭'],
    readings: [
      '一大早就想到你，说明你在TA的日常里有位置，回应时带点温度就好。',
      '多半是想开启一天的聊天，别只回一个“早”，给TA留一个接话的口子。',
      '这是很轻松的开场，TA在看你愿不愿意接住今天的第一句话。',
    ],
    tips: [
      '早安消息不用长，带上一个具体的小细节（天气、早餐、今天的安排），比“早安”两个字更容易聊下去。',
      '别每天都用同一句问候，重复多了会像打卡。',
    ],
    exchanges: [
      { lines: [ta('早呀，刚醒'), me('早安！睡得好吗？昨晚有没有梦到我？'), ta('才没有'), me('那今晚继续努力，争取出场。')], tones: ['撩一下', '幽默'], generic: true },
      { lines: [ta('早上好～今天好冷'), me('早上好！多穿一件再出门，别冻着了。'), ta('知道啦'), me('乖，记得吃早饭。')], tones: ['暖心', '温柔'] },
      { lines: [ta('早，又是要上班的一天'), me('早安打工人！先来杯咖啡续命，今天也会顺顺利利的。')], tones: ['幽默'], generic: true },
      { lines: [ta('早安'), me('早安，今天也要开开心心的。'), ta('你起这么早？'), me('想第一个跟你说早安，就起来了。')], tones: ['撩一下', '真诚'], generic: true },
      { lines: [ta('起床好难啊'), me('懂，被窝有封印。数三二一，我们一起起床！')], tones: ['幽默', '可爱'] },
      { lines: [ta('早'), me('早安！今天也想第一个收到你的消息。')], tones: ['撩一下', '温柔'], generic: true },
      { lines: [ta('早上好'), me('早上好呀！今天天气不错，适合想你。')], tones: ['撩一下', '文艺'], generic: true },
      { lines: [ta('早～'), me('早！吃早饭了吗？没吃的话记得买点热乎的。')], tones: ['暖心', '温柔'], generic: true },
      { lines: [ta('新的一天开始了'), me('早安！愿你今天事事顺利，有空了跟我说说你在忙什么。')], tones: ['真诚', '暖心'], generic: true },
    ],
  },
  {
    title: '晚安',
    remark: '睡前的最后一句，留一点想念到明天',
    keywords: ['晚安', '睡了', '睡觉', '困了', '好困', '熬夜', '失眠', '睡不着', '夜里'],
    readings: [
      '说晚安前还来找你，说明TA愿意把一天的最后一点时间留给你。',
      '可能是真的困了，也可能是在等你一句温柔的收尾。',
    ],
    tips: [
      '道晚安时别再抛新话题，用一句温暖的话收尾，把想念留到明天。',
      'TA说睡不着时，陪着聊几句比催TA快睡更贴心。',
    ],
    exchanges: [
      { lines: [ta('我要睡啦'), me('晚安，今天辛苦啦，好好睡一觉。'), ta('你也早点睡'), me('好，梦里见。')], tones: ['温柔', '暖心'], generic: true },
      { lines: [ta('好困啊'), me('那快去睡吧，手机放远一点，明天再陪你聊。')], tones: ['暖心', '高情商'], generic: true },
      { lines: [ta('睡不着'), me('那我陪你聊一会儿，聊到你犯困为止。'), ta('聊什么'), me('说说今天最开心的一件事吧。')], tones: ['温柔', '暖心'] },
      { lines: [ta('晚安'), me('晚安，把今天的烦恼都留在今天。')], tones: ['文艺', '温柔'], generic: true },
      { lines: [ta('又熬夜了'), me('熬夜伤身体，现在立刻去睡觉，我监督你。')], tones: ['霸气', '可爱'] },
      { lines: [ta('我先睡了'), me('好，晚安，明天醒来第一件事就是找你。')], tones: ['撩一下', '暖心'], generic: true },
      { lines: [ta('晚安啦'), me('晚安，盖好被子，做个甜甜的梦。')], tones: ['温柔', '可爱'], generic: true },
      { lines: [ta('准备睡了'), me('去吧，今天也辛苦了，明天见。')], tones: ['暖心', '高冷'], generic: true },
      { lines: [ta('困死了'), me('快去睡，晚安，明天醒来我们接着聊。')], tones: ['暖心', '高情商'], generic: true },
    ],
  },
  {
    title: '约会邀请',
    remark: '从线上走到线下，约得自然又不尴尬',
    keywords: ['约会', '周末', '有空', '出来', '见面', '吃饭', '看电影', '逛街', '一起', '去哪', '安排'],
    readings: [
      'TA在试探你们见面的可能，接住话头、给出具体的安排，比“都行”更加分。',
      '这是一个好信号：TA愿意和你在线下有交集了。',
    ],
    tips: [
      '约人时给出两个具体选项（时间加地点），比问“你想去哪”更容易成。',
      '被拒绝也别急着追问原因，留一句“那下次”就很体面。',
    ],
    exchanges: [
      { lines: [ta('周末有空吗'), me('有空！正想约你去看那部新上映的电影，周六下午怎么样？')], tones: ['真诚', '霸气'] },
      { lines: [ta('好无聊啊，不知道干嘛'), me('那我申请承包你的无聊：周末一起去吃那家火锅？'), ta('可以呀'), me('那就说定啦，我来订位。')], tones: ['幽默', '霸气'] },
      { lines: [ta('最近想去看展'), me('巧了，我也想去，要不要一起？看完我请你喝咖啡。')], tones: ['真诚', '撩一下'] },
      { lines: [ta('下次再说吧'), me('好呀，不急，等你有空了随时叫我。')], tones: ['高情商', '温柔'] },
      { lines: [ta('去哪吃饭好呢'), me('我知道一家很好吃的小店，带你去，不好吃算我的。')], tones: ['霸气', '幽默'] },
      { lines: [ta('最近有什么好玩的'), me('要不这周末我们一起出去走走？时间你挑，地点我来安排。')], tones: ['霸气', '真诚'], generic: true },
      { lines: [ta('我们什么时候见面'), me('这周六怎么样？我请你吃饭，吃完去江边散散步。')], tones: ['真诚', '撩一下'], generic: true },
      { lines: [ta('周末干嘛去'), me('还没安排呢，要是你也有空，我们一起去吃顿好吃的？')], tones: ['高情商', '温柔'], generic: true },
      { lines: [ta('有空一起吃饭吗'), me('当然有空，你想吃什么？我来找店。')], tones: ['霸气', '真诚'], generic: true },
      { lines: [ta('出来玩吗'), me('好呀！你定时间，我随叫随到。')], tones: ['可爱', '真诚'], generic: true },
      { lines: [ta('改天约'), me('那就说好了，改天不是客套话，我会记着的。')], tones: ['高情商', '真诚'], generic: true },
    ],
  },
  {
    title: '吵架和好',
    remark: '先处理情绪，再处理事情',
    keywords: ['吵架', '生气', '和好', '冷战', '不理', '不想说话', '算了', '别说了', '每次都这样', '不懂我'],
    readings: [
      '话说得冲，往往是委屈没被看见；这时候先哄情绪，别急着分对错。',
      'TA还愿意跟你说话，说明还在等你递一个台阶。',
    ],
    tips: [
      '和好的关键是先处理情绪、再处理事情，“你说得对”不如“我知道你难过了”。',
      '吵完架别翻旧账，一次只说一件事。',
    ],
    exchanges: [
      { lines: [ta('我不想说话'), me('好，那我先安静陪着你，等你想说了我都在。')], tones: ['温柔', '安慰'], generic: true },
      { lines: [ta('你根本不懂我'), me('可能我真的没懂，你愿意再跟我说说吗？这次我好好听。')], tones: ['高情商', '真诚'], generic: true },
      { lines: [ta('算了，没什么好说的'), me('别算了，我在乎你，也在乎这件事，我们把话说开好不好？'), ta('你想说什么'), me('刚才是我语气不好，对不起，我们别冷战了。')], tones: ['真诚', '道歉'] },
      { lines: [ta('你每次都这样'), me('你说得对，这个问题我确实一直没改好，这次我认真改。')], tones: ['道歉', '真诚'] },
      { lines: [ta('哼'), me('哼完了能不能赏我一个抱抱？我知道错啦。')], tones: ['可爱', '幽默'] },
      { lines: [ta('我很生气'), me('我知道你现在很生气，是我让你不舒服了，我们先不争了，好吗？')], tones: ['高情商', '道歉'], generic: true },
      { lines: [ta('你走开'), me('我不走，你生气的时候我更要在你身边。')], tones: ['霸气', '温柔'], generic: true },
      { lines: [ta('我们别说了'), me('好，我们先冷静一下，晚点我再来找你，我不想让这件事隔在我们中间。')], tones: ['高情商', '真诚'], generic: true },
      { lines: [ta('我很伤心'), me('让你伤心是我不好，你愿意告诉我哪里让你难过了吗？')], tones: ['道歉', '温柔'], generic: true },
    ],
  },
  {
    title: '冷淡回应',
    remark: '对方回得很短时，怎么把话接下去',
    keywords: ['哦', '嗯', '呵呵', '随便', '还行', '好吧', '都行', '冷淡', '敷衍', '忙'],
    readings: [
      '简短的回复不一定是冷淡，TA可能正在忙，也可能是不知道怎么接话。',
      '如果连着几次都是这样，说明这个话题TA兴趣不大，换个轻松的方向试试。',
    ],
    tips: [
      '对方回得短时，别连发追问，抛一个容易回答的开放问题，或者干脆留点空间。',
      '不要用“你怎么这么冷淡”去质问，会把人推得更远。',
    ],
    exchanges: [
      { lines: [ta('哦'), me('看来这个话题不太有意思，那换一个：你最近在追什么剧？')], tones: ['高情商', '幽默'], generic: true },
      { lines: [ta('嗯'), me('你是不是在忙？那先不打扰你，忙完了再来找我聊。')], tones: ['暖心', '高情商'], generic: true },
      { lines: [ta('随便'), me('那我就自作主张啦：今晚吃火锅，不同意请在十秒内反对。')], tones: ['霸气', '幽默'] },
      { lines: [ta('还行吧'), me('听起来有点累，今天是不是发生了什么？')], tones: ['暖心', '温柔'], generic: true },
      { lines: [ta('呵呵'), me('这个“呵呵”我读出了三种意思，你要不要给个标准答案？')], tones: ['幽默', '高冷'] },
      { lines: [ta('好吧'), me('感觉你今天兴致不高，要不要我讲个好玩的事给你听？')], tones: ['暖心', '幽默'], generic: true },
      { lines: [ta('没事'), me('好，那等你有空了，我们再慢慢聊。')], tones: ['高情商', '高冷'], generic: true },
      { lines: [ta('在忙'), me('那你先忙，忙完记得喝口水，我等你。')], tones: ['暖心', '温柔'], generic: true },
    ],
  },
  {
    title: '夸奖',
    remark: '被夸时大方接住，再真诚地夸回去',
    keywords: ['夸', '好看', '漂亮', '帅', '厉害', '真棒', '你真好', '优秀', '拍得好', '好吃'],
    readings: [
      '被夸时大方接住就好，谦虚过头反而会让气氛冷掉。',
      'TA夸你，其实也在等你的回应，礼尚往来地夸回去会让彼此都开心。',
    ],
    tips: [
      '回夸时夸具体的细节（眼光、品味、用心），比泛泛的“你也是”真诚得多。',
      '先大方说谢谢，再把话题抛回给TA。',
    ],
    exchanges: [
      { lines: [ta('你今天好帅'), me('谢谢夸奖！主要是知道要见你，特意收拾了一下。')], tones: ['撩一下', '真诚'] },
      { lines: [ta('你好厉害啊'), me('被你一夸我都要飘了，其实是你眼光好，总能看到我的优点。')], tones: ['高情商', '幽默'], generic: true },
      { lines: [ta('你人真好'), me('那是因为对面是你呀，对你好是应该的。')], tones: ['撩一下', '温柔'] },
      { lines: [ta('这张照片拍得真好'), me('摄影师功劳一半，另一半是你会发现美。'), ta('哈哈会说话'), me('只对你说真话。')], tones: ['高情商', '撩一下'] },
      { lines: [ta('你做饭这么好吃'), me('下次给你做我的拿手菜，吃过的人都说好。')], tones: ['霸气', '真诚'] },
      { lines: [ta('你真棒'), me('谢谢你！被你夸一句，比什么都开心。')], tones: ['真诚', '可爱'], generic: true },
      { lines: [ta('你好会啊'), me('都是跟你学的，你才是真的厉害。')], tones: ['高情商', '撩一下'], generic: true },
      { lines: [ta('你真好看'), me('谢谢！你这么说，我今天一整天都会很开心。')], tones: ['真诚', '可爱'], generic: true },
      { lines: [ta('你好优秀'), me('哪有，能被你这么夸，我得继续努力才对得起这句话。')], tones: ['高情商', '真诚'], generic: true },
      { lines: [ta('你好可爱'), me('被你发现了，不过只在你面前可爱。')], tones: ['撩一下', '可爱'], generic: true },
    ],
  },
  {
    title: '生日祝福',
    remark: '比“生日快乐”多一点用心',
    keywords: ['生日', '生日快乐', '蛋糕', '礼物', '岁', '许愿', '庆祝', '寿星'],
    readings: [
      '生日是表达在意的好时机，一句用心的祝福比一句“生日快乐”更让人记得住。',
      'TA提到生日，可能在期待你的祝福，或者一点小惊喜。',
    ],
    tips: [
      '生日祝福里放一件你们之间的小事，会比模板更打动人。',
      '零点发祝福很用心，但如果TA习惯早睡，第二天一早发更合适。',
    ],
    exchanges: [
      { lines: [ta('今天是我生日'), me('生日快乐！新的一岁愿你被好运偏爱，也被我偏爱。')], tones: ['撩一下', '暖心'], generic: true },
      { lines: [ta('又老了一岁'), me('不是老了，是又解锁了一年的可爱。生日快乐！')], tones: ['幽默', '可爱'] },
      { lines: [ta('收到好多生日祝福'), me('那我也排个队，认认真真说一句：生日快乐，愿你所愿皆所得。')], tones: ['文艺', '真诚'], generic: true },
      { lines: [ta('生日不知道怎么过'), me('交给我吧，蛋糕和惊喜我来准备，你负责开心就好。'), ta('真的吗'), me('当然，寿星最大。')], tones: ['霸气', '暖心'] },
      { lines: [ta('今天过生日'), me('生日快乐呀！今天你最大，想做什么我都陪你。')], tones: ['霸气', '暖心'], generic: true },
      { lines: [ta('今天生日'), me('生日快乐！愿你新的一岁平安喜乐，想要的都能实现。')], tones: ['真诚', '暖心'], generic: true },
      { lines: [ta('过生日啦'), me('寿星快乐！今天所有的好运都归你，蛋糕要多吃一块。')], tones: ['幽默', '可爱'], generic: true },
    ],
  },
  {
    title: '表白',
    remark: '把心意说清楚，也给对方留余地',
    keywords: ['喜欢', '表白', '在一起', '爱你', '心动', '什么关系', '暧昧', '女朋友', '男朋友', '喜欢我'],
    readings: [
      '走到这一步，说明你们都在认真考虑这段关系，诚恳比花哨更重要。',
      '这种话题一旦提起，最怕含糊其辞，真诚地给出明确又不施压的态度就好。',
    ],
    tips: [
      '表白不是押结果的赌注，而是把心意说清楚；先确认彼此有好感再开口。',
      '别在对方情绪低落或特别忙的时候表白。',
    ],
    exchanges: [
      { lines: [ta('你是不是喜欢我'), me('被你发现了。是的，我喜欢你，想认真地和你在一起。')], tones: ['真诚', '霸气'], generic: true },
      { lines: [ta('我们现在算什么关系'), me('我希望是可以光明正大牵手的关系，你愿意吗？')], tones: ['真诚', '撩一下'], generic: true },
      { lines: [ta('你对谁都这么好吗'), me('不是的，只对你这样，因为你是特别的。')], tones: ['撩一下', '高情商'] },
      { lines: [ta('我有点喜欢你'), me('这句话我等了好久。其实我也是，而且不止一点点。')], tones: ['撩一下', '温柔'] },
      { lines: [ta('让我想想'), me('好，你慢慢想，不管答案是什么，我都尊重你。')], tones: ['高情商', '温柔'] },
      { lines: [ta('你到底怎么想的'), me('我想得很清楚：我喜欢你，想和你认真走下去。')], tones: ['真诚', '霸气'], generic: true },
      { lines: [ta('你喜欢我吗'), me('喜欢，很认真的那种喜欢。')], tones: ['真诚', '高冷'], generic: true },
      { lines: [ta('我们这样算什么'), me('我想和你在一起，正式的那种，你愿意吗？')], tones: ['真诚', '霸气'], generic: true },
    ],
  },
  {
    title: '被拒绝',
    remark: '体面地接住一句“我们还是做朋友吧”',
    keywords: ['做朋友', '不合适', '拒绝', '好人卡', '你是个好人', '没感觉', '没有那种感觉', '不想谈恋爱'],
    readings: [
      '这是在委婉地拒绝，TA选了温和的说法，说明也在意你们现在的关系。',
      'TA已经表明了态度，这时候体面比坚持更重要。',
    ],
    tips: [
      '被拒绝后别追问原因，也别马上换个方式再表白一次，给彼此一点空间。',
      '如果真心接受做朋友，就别把每次见面都当成第二次机会。',
    ],
    exchanges: [
      { lines: [ta('我们还是做朋友吧'), me('好，我尊重你的决定，谢谢你愿意跟我说实话。做朋友我也会好好珍惜。')], tones: ['高情商', '真诚'], generic: true },
      { lines: [ta('你是个好人'), me('哈哈，好人卡我收下了。谢谢你坦诚，我们还是好朋友。')], tones: ['幽默', '高情商'], generic: true },
      { lines: [ta('我们不合适'), me('我明白了，谢谢你认真考虑过。以后有需要帮忙的地方，随时找我。')], tones: ['真诚', '暖心'], generic: true },
      { lines: [ta('我现在不想谈恋爱'), me('理解，你的节奏最重要。能像现在这样聊天，我也很开心。')], tones: ['高情商', '温柔'], generic: true },
      { lines: [ta('对不起，我对你没有那种感觉'), me('没关系，感情不能勉强，你愿意直接告诉我，我很感激。')], tones: ['真诚', '安慰'], generic: true },
    ],
  },
  {
    title: '节日',
    remark: '节日问候带上专属感',
    keywords: ['节日', '新年', '春节', '过年', '情人节', '七夕', '中秋', '圣诞', '元旦', '放假', '假期'],
    readings: [
      '节日里来找你，说明你是TA想分享热闹的人之一。',
      '节日是拉近距离的好机会，问候里带上专属感会很不一样。',
    ],
    tips: [
      '群发式的祝福一眼就能看出来，加上TA的名字或你们之间的小事。',
      '节日前一两天约人，比当天临时问更容易成。',
    ],
    exchanges: [
      { lines: [ta('新年快乐'), me('新年快乐！新的一年也想继续和你分享好多好多事。')], tones: ['真诚', '暖心'] },
      { lines: [ta('七夕你怎么过'), me('本来打算一个人过，但如果你有空，我想约你。')], tones: ['撩一下', '真诚'], generic: true },
      { lines: [ta('中秋节快乐'), me('中秋快乐！月亮很圆，就差一个一起看月亮的人。')], tones: ['文艺', '撩一下'] },
      { lines: [ta('放假了好开心'), me('放假快乐！想好去哪玩了吗？缺导游的话我可以报名。')], tones: ['幽默', '可爱'] },
      { lines: [ta('圣诞节有什么安排'), me('还没有，要不要一起去看灯？听说今年的灯特别好看。')], tones: ['真诚', '文艺'] },
      { lines: [ta('节日快乐'), me('节日快乐！有你一起过的节日，才算真的过节。')], tones: ['撩一下', '暖心'], generic: true },
      { lines: [ta('过节有什么打算'), me('还没想好，要是你有空，想约你一起过。')], tones: ['真诚', '撩一下'], generic: true },
      { lines: [ta('过节啦'), me('节日快乐！今天也要吃好喝好玩好，想我了随时找我。')], tones: ['撩一下', '幽默'], generic: true },
      { lines: [ta('放假去哪玩'), me('还在纠结，要不我们一起做个计划？有你在，去哪都好玩。')], tones: ['撩一下', '真诚'], generic: true },
    ],
  },
  {
    title: '吃醋',
    remark: '酸酸的语气背后，是想确认自己的分量',
    keywords: ['吃醋', '醋', '她是谁', '他是谁', '别人', '聊得挺开心', '在意', '前任', '异性', '更喜欢'],
    readings: [
      '吃醋的背后是在意，TA想确认自己在你心里的分量。',
      '语气酸酸的时候别急着解释细节，先给足安全感。',
    ],
    tips: [
      '面对吃醋，先安抚、后解释，一句“我只在意你”胜过一大段证据。',
      '别反问“你是不是吃醋了”去取笑TA。',
    ],
    exchanges: [
      { lines: [ta('她是谁啊'), me('只是普通同事。你要是介意，我以后注意分寸，你最重要。')], tones: ['真诚', '高情商'] },
      { lines: [ta('你跟别人聊得挺开心啊'), me('再开心也比不上跟你聊天，你一来我就只想回你。')], tones: ['撩一下', '高情商'], generic: true },
      { lines: [ta('我才没有吃醋'), me('好好好，没有吃醋，那我来哄一个没有吃醋的你。')], tones: ['幽默', '温柔'] },
      { lines: [ta('你是不是更喜欢别人'), me('怎么会，我的心很小，装下你就满了。'), ta('油嘴滑舌'), me('那我用行动证明给你看。')], tones: ['撩一下', '霸气'], generic: true },
      { lines: [ta('你心里还有我吗'), me('当然有，而且只有你。你这么在意我，我其实挺开心的。')], tones: ['真诚', '温柔'], generic: true },
      { lines: [ta('你们关系很好嘛'), me('普通朋友而已，我最在意的人是你，这个你不用担心。')], tones: ['真诚', '高情商'], generic: true },
      { lines: [ta('你不回我消息，却在和别人聊'), me('是我没注意，以后你的消息我第一时间回，你最重要。')], tones: ['道歉', '真诚'], generic: true },
    ],
  },
  {
    title: '道歉',
    remark: '诚恳具体，不找借口',
    keywords: ['对不起', '道歉', '抱歉', '错了', '原谅', '失约', '迟到', '忘了', '失望', '解释'],
    readings: [
      'TA的话里有委屈，真正想要的是被重视，而不只是一句对不起。',
      '这是修复关系的窗口，诚恳和具体最重要。',
    ],
    tips: [
      '好的道歉有三步：承认具体的错、理解对方的感受、说清以后怎么做。',
      '道歉时别加“但是”，一加就成了辩解。',
    ],
    exchanges: [
      { lines: [ta('你又迟到了'), me('对不起，让你等了这么久，是我没安排好时间，下次我提前出门。')], tones: ['道歉', '真诚'] },
      { lines: [ta('你答应我的事又忘了'), me('是我的错，答应你的事应该放在心上，这次我马上补上。')], tones: ['道歉', '真诚'] },
      { lines: [ta('道歉有用吗'), me('光道歉确实不够，我会用行动让你看到改变。'), ta('那你说怎么办'), me('这周末的时间都交给你安排，好吗？')], tones: ['真诚', '霸气'], generic: true },
      { lines: [ta('我很失望'), me('我知道让你失望了，你难过是应该的，我会认真弥补。')], tones: ['道歉', '安慰'], generic: true },
      { lines: [ta('不想听你解释'), me('好，我不解释了，等你气消一点，我再好好跟你道歉。')], tones: ['温柔', '高情商'] },
      { lines: [ta('你知道错了吗'), me('知道了，是我没顾及你的感受，对不起，以后不会了。')], tones: ['道歉', '真诚'], generic: true },
      { lines: [ta('你太过分了'), me('是我做得不对，让你受委屈了，对不起，我愿意好好弥补你。')], tones: ['道歉', '温柔'], generic: true },
      { lines: [ta('我不想理你'), me('我知道你现在很生气，我等你，等你愿意了，我再认认真真跟你道歉。')], tones: ['温柔', '道歉'], generic: true },
    ],
  },
  {
    title: '工作辛苦',
    remark: '先心疼，再陪伴',
    keywords: ['累', '好累', '加班', '上班', '工作', '好忙', '辛苦', '老板', '领导', '压力', '考试', '学习'],
    readings: [
      'TA说累，多半是想被心疼一下，而不是听你给解决方案。',
      '能把疲惫说给你听，说明TA把你当成可以卸下防备的人。',
    ],
    tips: [
      '对方抱怨工作时，先共情再建议，别一上来就讲道理。',
      '比起一句“加油”，“辛苦了，想吃点什么”更让人暖心。',
    ],
    exchanges: [
      { lines: [ta('今天好累啊'), me('辛苦啦，今天一定很不容易，早点休息，我给你点杯奶茶。')], tones: ['暖心', '温柔'], generic: true },
      { lines: [ta('又要加班'), me('抱抱，加班也太辛苦了，忙完告诉我，我陪你聊会儿天。')], tones: ['温柔', '安慰'] },
      { lines: [ta('老板又骂我了'), me('不是你的问题，换谁都会委屈，想吐槽尽管说，我站你这边。')], tones: ['安慰', '霸气'] },
      { lines: [ta('压力好大'), me('你已经很努力了，偶尔停下来喘口气也没关系。'), ta('可是事情好多'), me('一件一件来，我陪你理一理。')], tones: ['安慰', '暖心'], generic: true },
      { lines: [ta('终于下班了'), me('恭喜下班！今天的任务已经完成，现在开始是快乐时间。')], tones: ['幽默', '可爱'] },
      { lines: [ta('好烦啊'), me('怎么啦？说给我听听，我陪你一起吐槽。')], tones: ['暖心', '安慰'], generic: true },
      { lines: [ta('今天忙死了'), me('辛苦了！今天有没有好好吃饭？忙完给自己一点奖励。')], tones: ['暖心', '温柔'], generic: true },
      { lines: [ta('不想上班'), me('懂你，打工人的心声。坚持一下，周末我陪你好好放松。')], tones: ['幽默', '暖心'], generic: true },
      { lines: [ta('工作好多'), me('慢慢来，一件一件做，做完了我请你吃好吃的。')], tones: ['暖心', '安慰'], generic: true },
    ],
  },
  {
    title: '心情不好',
    remark: 'TA难过的时候，陪伴比道理更重要',
    keywords: ['心情不好', '难过', '不开心', '委屈', '想哭', '哭了', '烦死了', '郁闷', '失落', '丧'],
    readings: [
      'TA愿意把坏情绪告诉你，是信任你；这时候TA要的是有人站在身边，而不是马上被开导。',
      '情绪低落时说的话往往不是重点，重点是有没有人注意到TA不开心。',
    ],
    tips: [
      '先问一句“怎么了”，再安静地听，别急着说“这有什么”或者“想开点”。',
      '如果TA暂时不想说，就告诉TA你在，等TA想说的时候再聊。',
    ],
    exchanges: [
      { lines: [ta('今天心情不好'), me('怎么啦？愿意的话跟我说说，不想说也没关系，我陪着你。')], tones: ['温柔', '安慰'], generic: true },
      { lines: [ta('好难过'), me('抱抱，难过就不用硬撑，我在这儿听你说。'), ta('谢谢你'), me('跟我不用客气，你开心最重要。')], tones: ['安慰', '温柔'], generic: true },
      { lines: [ta('我好委屈'), me('委屈就说出来，我站你这边，谁让你不开心了？')], tones: ['霸气', '安慰'], generic: true },
      { lines: [ta('感觉什么都做不好'), me('你已经做得很好了，只是今天太累了，先好好休息一下。')], tones: ['安慰', '暖心'] },
      { lines: [ta('不开心'), me('那我给你讲个好玩的事，或者带你去吃点甜的，你选一个？')], tones: ['幽默', '可爱'] },
      { lines: [ta('有点丧'), me('丧一会儿也没关系，我陪着你，等你想振作了我们再出发。')], tones: ['安慰', '文艺'], generic: true },
      { lines: [ta('想哭'), me('想哭就哭吧，哭完了我在，给你递纸巾。')], tones: ['温柔', '安慰'], generic: true },
    ],
  },
  {
    title: '日常闲聊',
    remark: '把随口一问聊成有来有回',
    keywords: ['在吗', '干嘛', '在干什么', '吃了吗', '无聊', '最近', '怎么样', '哈哈', '聊天'],
    readings: [
      'TA主动来找你，本身就是愿意和你聊天的信号，轻松接住就好。',
      '看起来像随口一问，其实可能是在找话题，顺着接下去，再抛一个问题回去。',
    ],
    tips: [
      '聊天像打乒乓球，回答完记得把球抛回去，别让对话停在你这里。',
      '分享一点自己的日常，比一直提问更容易让TA打开话匣子。',
    ],
    exchanges: [
      { lines: [ta('在吗'), me('在呀，正想找你呢，怎么啦？')], tones: ['暖心', '真诚'], generic: true },
      { lines: [ta('在干嘛'), me('在想你会什么时候找我，结果你就来了。')], tones: ['撩一下', '幽默'] },
      { lines: [ta('吃了吗'), me('刚吃完，今天吃了很好吃的面，你呢？吃的什么？')], tones: ['真诚', '暖心'] },
      { lines: [ta('好无聊'), me('无聊的话，我给你讲个冷笑话？保证冷到你清醒。'), ta('讲'), me('从前有个番茄，走着走着就熟了。')], tones: ['幽默', '可爱'] },
      { lines: [ta('最近怎么样'), me('挺好的，就是有点想找你聊天，你最近忙吗？')], tones: ['真诚', '撩一下'], generic: true },
      { lines: [ta('最近忙吗'), me('还好，再忙也有时间回你消息。你最近怎么样？')], tones: ['暖心', '撩一下'], generic: true },
      { lines: [ta('你好'), me('你好呀！终于等到你来找我聊天了。')], tones: ['可爱', '撩一下'] },
      { lines: [ta('你在忙吗'), me('不忙，跟你聊天的时间总是有的，怎么啦？')], tones: ['撩一下', '暖心'], generic: true },
      { lines: [ta('今天过得怎么样'), me('还不错，就是有点想听你说说你的一天。')], tones: ['真诚', '撩一下'], generic: true },
    ],
  },
];

export const REPLY_LIBRARY: readonly LibraryScene[] = SOURCE.map(({ exchanges, ...scene }, i) => {
  const id = String(i + 1);
  return {
    id,
    ...scene,
    items: exchanges.map((ex, j) => ({
      id: String((i + 1) * 100 + j + 1),
      lines: ex.lines.map(([sex, content]) => ({ sex, content })),
      tones: ex.tones,
      generic: ex.generic ?? false,
    })),
  };
});

/** The scene the coach falls back on when nothing in the library resembles the question. */
export const SMALL_TALK_SCENE_ID = String(SOURCE.findIndex((s) => s.title === '日常闲聊') + 1);

export function toWordVo(scene: LibraryScene): WordVo {
  return {
    id: scene.id,
    title: scene.title,
    remark: scene.remark,
    createTime: null,
    viewCount: 0,
    isFavorite: '0',
    indexImageUrl: null,
  };
}

export function toWordDetailVo(scene: LibraryScene, item: LibraryItem): WordDetailVo {
  return {
    id: item.id,
    wordId: scene.id,
    content: JSON.stringify(item.lines.map((l) => ({ sex: l.sex, content: l.content }))),
    likes: 0,
    likeCount: '0',
  };
}
