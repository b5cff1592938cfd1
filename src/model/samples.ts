/**
 * Sample records, built once at load. The cards fall back on them when the
 * host leaves a record out; the rest serve the dev host and tests. Both record
 * generations occur: the older, leaner shape (EPISODE, PODCAST, COMMENT,
 * COLLECTION) and the newer one (COMMENTS_WITH_ENTITY and their entities).
 */
import type {
  Collection,
  Comment,
  CommentEntity,
  Episode,
  Podcast,
  User,
} from './records';
import {
  avatarPicture,
  fitText,
  listener,
  newerEpisode,
  newerPodcast,
  permissions,
  picture,
  shareLink,
} from './sampleKit';

// ---------------------------------------------------------------------------
// Texts: the show notes of the Iceland episode, plain and as HTML

const CRLF = '\r\n';

/**
 * INTRO, TIMELINE, MENTIONS, LETTER, ABOUT and CREDITS feed both the plain notes and the HTML
 * ones. SHOW_NOTES is tested for exactly 649 units, so adding one character to any of them breaks
 * that figure.
 */
const INTRO =
  '十二月底，我们租了一辆四驱车，沿着冰岛一号公路开了九天。白天只有四个小时，剩下的时间都在黑暗里赶路。这一期，我和老周把路上录下的声音、吵过的架和没来得及说出口的话，都带了回来。';

const TIMELINE = [
  ['00:00', '开场：为什么要在最冷的季节出发'],
  ['06:40', '第一晚，在加油站的小屋里等风停'],
  ['18:25', '黑沙滩，和一位卖热汤的老奶奶'],
  ['31:10', '冰川徒步：向导说，冰每天都在往前走'],
  ['47:52', '没有看到极光的第五天'],
  ['58:30', '老周的胶片相机冻坏了'],
  ['1:09:15', '回到城里，路灯突然显得很吵'],
  ['1:17:40', '听众来信与下期预告'],
];

const MENTIONS = [
  '一本讲北方渔村的旧游记，书里写道：“风会替你决定今天去哪里。”',
  '路上一直循环的手风琴曲，来自一位街头艺人送给我们的磁带',
  '冰川徒步需要提前预约向导，冬季出行请务必关注路况和天气预警',
  '老周冻坏的那台胶片相机，最后在城里一家旧货店修好了',
];

const GEAR = [
  '带钉的雪地轮胎：租车时一定要确认，冬季山路没有它寸步难行',
  '三层穿衣：速干内层、抓绒中层、防风防水的外壳，帽子和手套各备两副',
  '车载充电器和移动电源：低温下手机掉电特别快',
  '保温杯和高热量的零食：两个加油站之间有时要开上两个小时',
  '头灯与反光背心：白天很短，下车拍照时务必让来车看得见你',
  '离线地图和纸质地图各一份，山区经常没有信号',
  '一本小小的纸质笔记本：手机冻得关机的时候，还能记下路上的事',
];

/**
 * Must stay free of line breaks: a lone LF would break the rule that SHOW_NOTES parts its
 * paragraphs by CR LF, and the one-line form tested for the HTML.
 */
const LETTER =
  '结尾读的是一位在海岛上维护了十年灯塔的听众的来信。他说，冬天最难熬的不是冷，而是漫长的黑夜里没有人说话，所以他每天都会打开收音机，哪怕只是听一听天气预报。谢谢你，也谢谢每一位在深夜里写信给我们的听众朋友。';

const ABOUT =
  '《远方来信》是一档关于旅行和远方生活的播客，每两周更新一期。如果你也有一段想讲给陌生人听的旅程，欢迎写信给我们，说不定下一期就会读到你的故事。';

const CREDITS = '后期：小满 ｜ 封面摄影：老周 ｜ 片头与片尾音乐：林间';

/** Plain show notes: CR LF paragraphs, sections parted by runs of empty lines. */
export const SHOW_NOTES = [
  '【本期简介】',
  INTRO,
  '',
  '',
  '【时间轴】',
  ...TIMELINE.map(([time, topic]) => `${time} ${topic}`),
  '',
  '',
  '【本期提到】',
  ...MENTIONS.map(item => `· ${item}`),
  '',
  '【听众来信】',
  LETTER,
  '',
  '',
  '',
  '【关于我们】',
  ABOUT,
  CREDITS,
].join(CRLF);

/**
 * Serves two ends: each entry becomes one paragraph of the HTML, and the same six, joined by LF,
 * are the prose that fitText stretches into the plain description. Together they are far shorter
 * than 1800 units, so the description runs through them more than once.
 */
const ICELAND_PARAGRAPHS = [
  '出发前，所有人都劝我们换个季节。冬天的冰岛，白天只有四五个小时，风大到能把车门吹得关不上，很多山路干脆封闭。可我和老周都觉得，既然想看的是“最北边的冬天”，那就不该挑一个舒服的时候去。',
  '第一晚我们就被困在了一个加油站。风速表一直在跳，窗外什么都看不见，只听得到铁皮屋顶被吹得哗哗响。加油站的店员是个二十出头的年轻人，他给我们倒了两杯黑咖啡，说这样的夜晚他一个冬天要过上好几十次，习惯了就好。',
  '后来几天，我们沿着海岸线往东开。黑沙滩上的浪比想象中凶得多，海水退下去的时候会把脚下的沙子一起卷走。沙滩边有一个卖热汤的小摊，摊主是一位头发全白的老奶奶，她的羊肉汤是我们这一路喝过最暖的东西。',
  '冰川徒步那天，向导一边帮我们绑冰爪，一边讲冰川的“脾气”：它每天都在往前走，只是慢到人察觉不到；它也在一年比一年后退，快到当地人每年都能看出区别。站在冰面上，我第一次觉得“时间”是一个有重量的词。',
  '我们一直没有等到极光。第五天晚上，天气预报说云层会散开，我们在零下十几度的野外等了三个小时，最后只看到一小片淡淡的绿色，很快又被云盖住。老周说，没看到也好，总得给下次留个理由。',
  '回到城里的那天，街上的灯光、车声和人声突然一下子涌过来，我们俩都有点不适应。九天里，我们听得最多的是风声、引擎声和彼此的呼吸声，原来安静也是会让人上瘾的。这一期，就把这段安静分一点给你。',
];

/**
 * Titles go into the markup unescaped, as do the items of `list`, so they must not contain angle
 * brackets or ampersands.
 */
const section = (title: string) => `<p><strong>${title}</strong></p>`;
const list = (items: readonly string[]) =>
  `<ul>${items.map(item => `<li>${item}</li>`).join('')}</ul>`;

/**
 * Joined with nothing between the pieces, so the whole is one line that opens and closes with a
 * paragraph. Paragraphs holding just a line break do the work that runs of empty lines do in
 * SHOW_NOTES.
 */
const ICELAND_SHOWNOTES = [
  section('本期简介'),
  `<p>${INTRO}</p>`,
  ...ICELAND_PARAGRAPHS.map(p => `<p>${p}</p>`),
  '<p><br></p>',
  section('时间轴'),
  list(
    TIMELINE.map(
      ([time, topic]) => `<span class="timestamp">${time}</span> ${topic}`,
    ),
  ),
  section('冬季自驾装备清单'),
  list(GEAR),
  section('本期提到'),
  list(MENTIONS),
  section('听众来信'),
  `<p>${LETTER}</p>`,
  section('下期预告'),
  '<p>我们会去南方一座常年下雨的小城，住进一家开了四十年的旅馆，听老板讲那些在雨季里来了又走的客人。如果你也在那里生活过，欢迎在评论区给我们留下线索。</p>',
  '<p>本期所有环境音均为现场录制，建议戴耳机收听。部分路段风声较大，请留意音量。</p>',
  '<p><br></p>',
  section('关于我们'),
  `<p>${ABOUT}</p>`,
  `<p>${CREDITS}</p>`,
].join('');

// ---------------------------------------------------------------------------
// Older shape: the episode, podcast, comment and collection of the cards

const LETTERS_PODCAST: Podcast = {
  type: 'PODCAST',
  pid: '5e8c0f2a7b3d4e19a6c5b042',
  title: '远方来信',
  author: '林间与老周',
  description:
    '一档关于旅行和远方生活的播客。我们去过一些地方，也收到过很多来信，每两周挑一段旅程，慢慢讲给你听。',
  subscriptionCount: 52873,
  authorship: [],
  image: picture('podcast-letters-from-afar'),
  latestEpisodePubDate: '2021-01-08T12:00:00.000Z',
  subscriptionStatus: 'OFF',
  subscriptionPush: false,
  status: 'NORMAL',
  permissions: permissions(['SHARE']),
};

/**
 * Left without `authorship` and `subscriptionPush`, which LETTERS_PODCAST has, so both forms of
 * the older record occur. COLLECTION holds this very object, and the tests compare it by identity.
 */
export const PODCAST: Podcast = {
  type: 'PODCAST',
  pid: '5e4515bd418a84a0461a3b01',
  title: '慢车上的图书馆',
  author: '阿澄与小鹿',
  description:
    '每周一期，两个爱读书的朋友坐上一趟慢车，从一本书聊到一座城，再从一座城聊回我们自己的生活。',
  subscriptionCount: 28416,
  image: picture('podcast-slow-train-library'),
  latestEpisodePubDate: '2020-12-30T14:00:00.000Z',
  subscriptionStatus: 'OFF',
  status: 'NORMAL',
  permissions: permissions(['SHARE']),
};

/**
 * Built from constants above it, which must be initialised first because a module runs top to
 * bottom. `pid` is read from the podcast so the two can't drift apart, `subtitle` is null and
 * `status` is absent, and the description is fitted to exactly 1800 units, the middle of the
 * tested band of 1700 to 1900.
 */
export const EPISODE: Episode = {
  type: 'EPISODE',
  eid: '5fe1a2b3c4d5e6f708192a3b',
  pid: LETTERS_PODCAST.pid,
  title: 'Vol.58 在冰岛一号公路上，和极夜的风聊了一整晚',
  subtitle: null,
  shownotes: ICELAND_SHOWNOTES,
  description: fitText(ICELAND_PARAGRAPHS, 1800, '\n'),
  image: picture('episode-iceland-ring-road'),
  enclosure: {url: 'https://media.example.invalid/letters/vol58-iceland.mp3'},
  clapCount: 1342,
  commentCount: 268,
  playCount: 48210,
  pubDate: '2021-01-08T12:00:00.000Z',
  duration: 4867,
  podcast: LETTERS_PODCAST,
  permissions: permissions(['CLAP', 'SHARE', 'COMMENT_PAGE', 'COMMENT']),
};

/**
 * Three separate top-level objects with one shared inside: `podcast`, `image`, `enclosure` and
 * `permissions` are the same references as in EPISODE, so writing into one of them would show in
 * all four. The eids are equal too and can't serve as unique keys.
 */
export const EPISODES: readonly Episode[] = [
  {...EPISODE},
  {...EPISODE},
  {...EPISODE},
];

/** The podcaster who answers in COMMENT and made COLLECTION. */
const LIN_JIAN: User = {
  type: 'USER',
  uid: '5b1c2d3e4f5a6b7c8d9e0f1a',
  avatar: {picture: avatarPicture('avatar-lin-jian', 663)},
  nickname: '林间',
  isNicknameSet: true,
  bio: '《远方来信》主播，喜欢在路上录音。',
  gender: 'MALE',
  birth: '1990-04-11T16:00:00.000Z',
  authorship: [LETTERS_PODCAST],
  relation: 'STRANGE',
  isCancelled: false,
};

/**
 * Unlike `listener`, this fills in gender, an empty authorship and a relation, takes no overrides
 * and adds no `readTrackInfo`. Its avatars are 132 square instead of the default 500.
 */
function olderListener(uid: string, nickname: string, avatar: string): User {
  return {
    type: 'USER',
    uid,
    avatar: {picture: avatarPicture(avatar, 132)},
    nickname,
    isNicknameSet: true,
    gender: 'UNDEDINED',
    authorship: [],
    relation: 'STRANGE',
    isCancelled: false,
  };
}

const NORTH_STAR = olderListener(
  '5c6d7e8f9a0b1c2d3e4f5a6b',
  '北极星的邻居',
  'avatar-north-star',
);
const XIAO_MAN = olderListener(
  '5c7e8f9a0b1c2d3e4f5a6b7c',
  '小满不是小蛮',
  'avatar-xiao-man',
);

const ICELAND_OWNER = {id: EPISODE.eid, type: 'EPISODE'};

/** The listener's question that the podcaster's comment answers. */
const EQUIPMENT_QUESTION: Comment = {
  id: '5ff0a0b1c2d3e4f506172839',
  type: 'COMMENT',
  owner: ICELAND_OWNER,
  author: NORTH_STAR,
  authorAssociation: 'NONE',
  text: '冬天自驾真的不怕吗？想知道你们带了哪些装备，轮胎和保暖是怎么准备的。',
  level: 1,
  likeCount: 12,
  createdAt: '2021-01-08T14:21:09.000Z',
  status: 'NORMAL',
  permissions: permissions(['COMMENT']),
  commentPermission: 'DENIED',
};

/** COMMENT without its thread: what its replies answer. */
const PODCASTER_NOTE: Comment = {
  id: '5ff0a1b2c3d4e5f60718293a',
  type: 'COMMENT',
  owner: ICELAND_OWNER,
  author: LIN_JIAN,
  authorAssociation: 'PODCASTER',
  text: '谢谢大家的留言！这期录完我们又在海边小镇多待了两天，补录的花絮会放在下期开头。很多人问冬季自驾的装备清单，我整理好之后会贴在节目简介里，记得回来看。轮胎一定要租带钉的，不然在山路上寸步难行。',
  level: 1,
  likeCount: 86,
  createdAt: '2021-01-08T15:02:47.000Z',
  status: 'NORMAL',
  permissions: permissions(['COMMENT']),
};

/**
 * Every reply made here answers PODCASTER_NOTE, which is why the level is a fixed 2 and neither a
 * head nor a target is passed in. It must be the note and not COMMENT: COMMENT is built from these
 * replies, so it doesn't exist yet when they are made, and pointing back to it would close a cycle
 * that JSON can't write.
 */
function olderReply(
  id: string,
  author: User,
  text: string,
  createdAt: string,
): Comment {
  return {
    id,
    type: 'COMMENT',
    owner: ICELAND_OWNER,
    thread: PODCASTER_NOTE.id,
    author,
    authorAssociation: 'NONE',
    text,
    level: 2,
    likeCount: 3,
    createdAt,
    status: 'NORMAL',
    permissions: permissions(['COMMENT']),
    replyToComment: PODCASTER_NOTE,
  };
}

/**
 * Copies the note, then adds the thread around it; the id stays the one its replies name as their
 * thread. `threadReplyCount` is 5 while two replies are listed, so one can't be derived from the
 * other. `entities` is absent, as the tests demand here.
 */
export const COMMENT: Comment = {
  ...PODCASTER_NOTE,
  threadReplyCount: 5,
  replyTo: EQUIPMENT_QUESTION,
  replies: [
    olderReply(
      '5ff0a2c3d4e5f60718293a4b',
      XIAO_MAN,
      '等清单！另外想听听那位卖热汤的老奶奶的故事。',
      '2021-01-08T16:40:12.000Z',
    ),
    olderReply(
      '5ff0a3d4e5f60718293a4b5c',
      NORTH_STAR,
      '收到，谢谢主播，我们打算二月份去。',
      '2021-01-09T01:15:33.000Z',
    ),
  ],
};

/**
 * The factory returns the same PODCAST nine times, so `target` has nine entries but one distinct
 * pid. `author` is the same object as in COMMENT.
 */
export const COLLECTION: Collection = {
  author: LIN_JIAN,
  id: '42',
  title: '坐十几个小时长途慢车时，适合一口气从头听到尾的播客合集',
  description:
    '每次坐慢车出门，我都会提前下载好几期节目。窗外的风景一路后退，耳机里有人讲书、讲城市、讲远方，时间就过得很快。这几档是我反复听过许多遍的，按上车到下车的顺序排好。',
  target: Array.from({length: 9}, () => PODCAST),
};

// ---------------------------------------------------------------------------
// Newer shape: fifteen comments with links to other episodes and podcasts

const HOST_QIN = listener(
  '5f3a1b2c4d6e8f0a1b3c5d7e',
  '夜游的老秦',
  'avatar-qin',
  {
    bio: '《夜里的城市》主播，白天上班，晚上压马路。',
    gender: 'MALE',
  },
);
const SNAIL = listener(
  '60a7c3e91b2d4f5a6c7e8d90',
  '追风的蜗牛',
  'avatar-snail',
);
/**
 * Its uid goes into the link of the second comment below. There shareLink is called twice with the
 * same arguments, for the text and for `origin`, and returns the same string both times.
 */
const PEAR = listener('61b8d4fa2c3e5a6b7d8f9e01', '阿梨', 'avatar-pear', {
  gender: 'FEMALE',
});
const WHALE = listener('62c9e50b3d4f6b7c8e9a0f12', '鲸', 'avatar-whale');
const CLOSED = listener(
  '5d2e4f6a8b0c1d3e5f7a9b1c',
  '已注销',
  'avatar-default',
  {
    isCancelled: true,
  },
);
/**
 * `nickname` is filled even where none was chosen, so readers have to look at `isNicknameSet`, not
 * for an empty name.
 */
const UNNAMED_A = listener(
  '63dae61c4e5a7c8d9fab1023',
  '听友3f9a2c71',
  'avatar-default',
  {isNicknameSet: false},
);
const UNNAMED_B = listener(
  '64ebf72d5f6b8d9eab0c2134',
  '用户_b28e5d',
  'avatar-default',
  {isNicknameSet: false},
);
const HIKER = listener(
  '65fc083e6a7c9eafbc1d3245',
  '周末去爬山的程序员小陈',
  'avatar-hiker',
);
const SODA = listener('660d194f7b8dafb0cd2e4356', '橘子汽水', 'avatar-soda');
const MOMO = listener('671e2a508c9eb0c1de3f5467', 'Momo在路上', 'avatar-momo');

/**
 * The podcast the comments belong to: newerComment copies this pid to each of them. `color` is a
 * pair in the order light, dark, and both values must be # and six upper-case hex digits.
 */
const CITY_PODCAST = newerPodcast({
  pid: '5f9b2c3d4e5f60718293a4b5',
  title: '夜里的城市',
  author: '老秦',
  description:
    '下班以后，城市才刚刚开始说话。每期走一段夜路，听一听街角、地铁和小摊背后的故事。',
  cover: 'podcast-city-at-night',
  color: ['#F2E6D8', '#3A2E5C'],
  episodeCount: 73,
  subscriptionCount: 91352,
  latestEpisodePubDate: '2023-03-17T23:00:00.000Z',
  podcasters: [HOST_QIN],
});
const CURIOSITY_PODCAST = newerPodcast({
  pid: '5fa0c1d2e3f405162738a9b0',
  title: '好奇心实验室',
  author: '好奇心实验室',
  description: '把日常里的小疑问拿到实验室里拆开看：为什么、怎么会、还能怎样。',
  cover: 'podcast-curiosity-lab',
  color: ['#DDF3EC', '#1E5A4B'],
  episodeCount: 128,
  subscriptionCount: 203117,
  latestEpisodePubDate: '2023-03-10T02:00:00.000Z',
  podcasters: [],
});
const PAGES_PODCAST = newerPodcast({
  pid: '5fb1d2e3f4051627384950a1',
  title: '《书页之间》',
  author: '阿澄',
  description: '一本书，两个人，三杯茶的时间。聊书里的故事，也聊读书的人。',
  cover: 'podcast-between-pages',
  color: ['#F6EFE2', '#5B4632'],
  episodeCount: 46,
  subscriptionCount: 37790,
  latestEpisodePubDate: '2023-02-26T10:30:00.000Z',
  podcasters: [],
});
const STROLL_PODCAST = newerPodcast({
  pid: '5fc2e3f40516273849a0b1c2',
  title: '周末去散步',
  author: '小鹿和朋友们',
  description: '不赶路，不打卡。每个周末选一条路线，慢慢走，边走边聊。',
  cover: 'podcast-weekend-stroll',
  color: ['#E8F1FB', '#24466E'],
  episodeCount: 59,
  subscriptionCount: 15604,
  latestEpisodePubDate: '2023-03-12T01:00:00.000Z',
  podcasters: [],
});

/** The episode that COMMENTS_WITH_ENTITY are written on. */
const MARKET_EPISODE = newerEpisode({
  eid: '6412ab34cd56ef7890ab12cd',
  podcast: CITY_PODCAST,
  title: 'E73 凌晨四点的菜市场：一座城市醒来的声音',
  subtitle: '城市的胃比它的眼睛醒得早',
  description:
    '凌晨三点半，我们扛着录音机走进一个开了快三十年的菜市场，从卸货的货车、第一锅豆浆一直录到天亮。',
  cover: 'episode-market-at-dawn',
  duration: 3312,
  pubDate: '2023-03-17T23:00:00.000Z',
  playCount: 66420,
  labels: [{name: '本周热门', code: 'POPULAR'}],
});
/**
 * The other counts follow from `playCount`: 120384 gives round(120384 / 40) = 3010 claps,
 * round(120384 / 300) = 401 comments and round(120384 / 25) = 4815 favourites. `labels` is left
 * out and becomes an empty list.
 */
const WAY_HOME_EPISODE = newerEpisode({
  eid: '63f0a1b2c3d4e5f6a7b8c9d0',
  podcast: CURIOSITY_PODCAST,
  title: '为什么回家的路总是显得更短',
  subtitle: '聊聊大脑里的时间感',
  description:
    '同一条路，去的时候很长，回来的时候很短。这一期我们从记忆和注意力讲起，聊聊大脑怎样估算时间。',
  cover: 'episode-way-home',
  duration: 2548,
  pubDate: '2023-02-03T02:00:00.000Z',
  playCount: 120384,
});
const THICK_BOOK_EPISODE = newerEpisode({
  eid: '63e1b2c3d4e5f6a7b8c9d0e1',
  podcast: PAGES_PODCAST,
  title: '读完一本很厚的书以后，我们在想什么',
  subtitle: '关于“读完”的空落感',
  description:
    '合上最后一页的那一刻，有人觉得轻松，有人觉得失落。我们聊了各自读过的最厚的一本书。',
  cover: 'episode-thick-book',
  duration: 3890,
  pubDate: '2023-01-20T10:30:00.000Z',
  playCount: 28817,
});
const RIVER_EPISODE = newerEpisode({
  eid: '6401c2d3e4f5a6b7c8d9e0f1',
  podcast: STROLL_PODCAST,
  title: '跟着一条河，走完一座城',
  subtitle: '二十一公里，从上游的水闸走到入江口',
  description:
    '我们从早上七点出发，沿着穿城而过的那条河一直往下游走，路过菜地、旧厂房、新公园和很多座桥。',
  cover: 'episode-river-walk',
  duration: 4105,
  pubDate: '2023-03-04T01:00:00.000Z',
  playCount: 9731,
});

const MARKET_OWNER = {id: MARKET_EPISODE.eid, type: 'EPISODE'};
/**
 * Names in the first list get PERMITTED unless the second repeats them: SHARE and COMMENT stay
 * open, the other three are DENIED. One array serves every newer comment, so changing it through
 * one comment would change them all.
 */
const NEWER_COMMENT_PERMISSIONS = permissions(
  [
    'SHARE',
    'COMMENT',
    'COMMENT_PIN_OPERATION',
    'MUTE_COMMENT_AUTHOR',
    'DELETE',
  ],
  ['COMMENT_PIN_OPERATION', 'MUTE_COMMENT_AUTHOR', 'DELETE'],
);

/**
 * The part of a comment that differs from one to the next; level, thread and the answered comment
 * come from the builders.
 */
interface CommentDraft {
  id: string;
  author: User;
  text: string;
  createdAt: string;
  likeCount: number;
  authorAssociation?: string;
  /**
   * Each `origin` must occur in `text` letter for letter, or the link can't be found there.
   */
  entities?: CommentEntity[];
}

/**
 * Takes the level from its caller, because a draft doesn't know whether it opens a thread or
 * answers someone. Unlike in COMMENT, `entities` is present even when empty.
 */
function newerComment(d: CommentDraft, level: number): Comment {
  return {
    id: d.id,
    type: 'COMMENT',
    owner: MARKET_OWNER,
    author: d.author,
    authorAssociation: d.authorAssociation ?? 'NONE',
    text: d.text,
    level,
    likeCount: d.likeCount,
    createdAt: d.createdAt,
    status: 'NORMAL',
    permissions: NEWER_COMMENT_PERMISSIONS,
    pid: CITY_PODCAST.pid,
    pinned: false,
    isAuthorMuted: false,
    entities: d.entities ?? [],
  };
}

/** A level-1 comment with the first replies of its thread. */
function thread(
  d: CommentDraft,
  replyCount = 0,
  replies: (head: Comment) => Comment[] = () => [],
): Comment {
  // The replies are given this bare head, and the returned comment is a copy with the thread
  // added. So `replyToComment` leads to a comment without `replies`, and the record has no cycle.
  const head = newerComment(d, 1);
  // `replyCount` is passed by hand and not taken from the list: one thread below reports 11 with
  // two replies. When both arguments are left out the result is 0 and an empty list.
  return {...head, threadReplyCount: replyCount, replies: replies(head)};
}

/** A reply in the thread of `head`, answering `to` (level 2 when that is the head). */
function reply(head: Comment, to: Comment, d: CommentDraft): Comment {
  // `thread` names the head even if `to` is itself a reply. Answering the head, level 1, gives 2;
  // answering that reply gives 3.
  return {
    ...newerComment(d, to.level + 1),
    thread: head.id,
    replyToComment: to,
  };
}

// Links pasted from a page opened while signed out carry the empty share record.
const WAY_HOME_LINK = shareLink('episode', WAY_HOME_EPISODE.eid);
/**
 * Each of these links is a constant because the same string is needed twice, inside the text and
 * as an entity's `origin`.
 */
const THICK_BOOK_LINK = shareLink('episode', THICK_BOOK_EPISODE.eid);
const CURIOSITY_LINK = shareLink('podcast', CURIOSITY_PODCAST.pid);
const PAGES_LINK = shareLink('podcast', PAGES_PODCAST.pid);
const STROLL_LINK = shareLink('podcast', STROLL_PODCAST.pid);

/** 582 units whatever the site origin's length, as long as the links fit. */
function recommendationText(): string {
  // Seven links, each followed by a space so that it ends before the Chinese text or punctuation
  // after it. The last two are the repeats the tests look for, and there is no line break, so the
  // repeats share a line with the first mention. 23:15 must stay the one timestamp.
  const text =
    `按顺序推荐几期：${WAY_HOME_LINK} 讲走路回家为什么显得快，${THICK_BOOK_LINK} 讲读完厚书后的空落感。` +
    `想补科学课就订阅 ${CURIOSITY_LINK} ，爱逛城市的去听 ${PAGES_LINK} 和 ${STROLL_LINK} 。` +
    `本期 23:15 那段叫卖声太有画面了！再贴一遍：${WAY_HOME_LINK} ${CURIOSITY_LINK} `;
  // Fills whatever room the links leave: with 500 units of text, fitText delivers 82. At 582 or
  // more it delivers nothing, and a longer text then goes out uncut. The filler adds no timestamp
  // and no line break.
  return (
    text +
    fitText(
      [
        '这几期都是我通勤路上反复听过的，和今天这期正好互相补上。城市很大，慢慢走，慢慢听。',
        '希望你们也会喜欢，下回再多整理。',
      ],
      582 - text.length,
    )
  );
}

/**
 * The twelve paragraphs together are shorter than 2408 units, so the longest comment runs through
 * them, starts again at the first and is cut at exactly that length. They also bring in several
 * places for a timestamp: at the start of a line, as a range, and in brackets.
 */
const REVIEW_PARAGRAPHS = [
  '听完这期，我第二天真的定了三点半的闹钟，去了家门口那个开了快三十年的菜市场。下面是一些零零碎碎的感受，写得有点长，主播们别嫌弃。',
  '03:50 那段卸货的声音，我以前完全没注意过。真的站在那里才发现，最先醒来的不是卖菜的人，而是那些从郊区开了两个小时车过来的货车司机。他们把车停在路边，点一根烟，等着市场的铁门拉开。',
  '节目里说“一座城市的胃比它的眼睛醒得早”，我很喜欢这句话。卖豆腐的阿姨四点就把摊子支好了，她说豆腐要趁热卖，凉了就不香了。我买了一块，站在旁边吃完，烫得直跺脚。',
  '12:30 到 20:05 关于摊位租金的讨论，让我想起小时候跟外婆去买菜。那时候每个摊主都认识她，总会多塞一把葱。现在市场改造过了，地面干净了，灯也亮了，可是熟悉的面孔越来越少。',
  '有一个细节想补充：我们这边的鱼摊会在五点左右集体换一次冰，哗啦一声，整个市场都是那种凉凉的腥味。主播如果有机会再录一期，可以去听听这个声音，很有意思。',
  '还有人在评论区问凌晨去菜市场安不安全。我的经验是人其实挺多的，灯也亮，只是要注意地上的积水和来回倒车的三轮车。穿一双防滑的鞋，带点零钱，很多老摊主还是习惯收现金。',
  '顺便分享一下我自己的“菜市场时间表”：四点是批发，五点是早点铺子生火，六点退休的叔叔阿姨们拎着布袋子进场，七点以后就是上班族匆匆买完就走。每个时段的声音都不一样，像一首慢慢加进乐器的曲子。',
  '那天我还跟一位卖鸡蛋的大叔聊了很久。他说自己从十九岁开始在这里摆摊，见过市场拆了又建，建了又改。问他累不累，他笑着说，习惯了，不早起反而睡不着。',
  '节目里提到的那家开在市场门口的粥铺，我也去了。白粥配咸菜只要六块钱，老板娘会问你要不要加一个溏心蛋。坐在塑料凳子上喝粥的时候，天刚刚开始发白，路灯一盏一盏地灭掉。',
  '我把这期推荐给了好几个同事，有人说听完想去，有人说听完更不想早起了，哈哈。不管怎样，能让人对身边习以为常的地方多看一眼，我觉得就是这期节目最好的地方。',
  '最后想说，谢谢你们做这样一期节目。平时我们总在抱怨城市太快、太冷，可是在那一个小时里，我看到的全是认真生活的人。天亮的时候我拎着一袋青菜往回走，觉得这座城市好像又离我近了一点。',
  '[45:12] 结尾那段环境音请一定要单独放出来，我已经拿它当睡前白噪音听了一个星期。',
];

/**
 * Order matters: the tests take the first three entries as the comments with links, five in the
 * first and one in each of the next two. `createdAt` rises from entry to entry. The texts of 1 and
 * 2408 units are the tested extremes, so no other may fall outside them.
 */
export const COMMENTS_WITH_ENTITY: readonly Comment[] = [
  thread({
    id: '6413a1b2c3d4e5f60718293a',
    author: SNAIL,
    text: recommendationText(),
    createdAt: '2023-03-18T01:12:40.000Z',
    likeCount: 214,
    entities: [
      {origin: WAY_HOME_LINK, entity: WAY_HOME_EPISODE},
      {origin: THICK_BOOK_LINK, entity: THICK_BOOK_EPISODE},
      {origin: CURIOSITY_LINK, entity: CURIOSITY_PODCAST},
      {origin: PAGES_LINK, entity: PAGES_PODCAST},
      {origin: STROLL_LINK, entity: STROLL_PODCAST},
    ],
  }),
  thread(
    {
      id: '6413a2c3d4e5f60718293a4b',
      author: PEAR,
      text: `老秦说凌晨的城市像刚睡醒的人，动作都很轻。\n这让我想起之前听过的一期 ${shareLink(
        'episode',
        WAY_HOME_EPISODE.eid,
        PEAR.uid,
      )} ，里面讲走熟悉的路时大脑会“偷懒”。也许我们觉得凌晨很安静，只是因为平时从来没认真听过。`,
      createdAt: '2023-03-18T02:30:05.000Z',
      likeCount: 97,
      entities: [
        {
          origin: shareLink('episode', WAY_HOME_EPISODE.eid, PEAR.uid),
          entity: WAY_HOME_EPISODE,
        },
      ],
    },
    2,
    head => {
      // Kept in a variable because the next reply answers it and not the head.
      const first = reply(head, head, {
        id: '6413b1c2d3e4f5a6b7c8d9e0',
        author: WHALE,
        text: '同感，我也是听完这期才发现楼下每天五点就有人在扫街。',
        createdAt: '2023-03-18T03:01:44.000Z',
        likeCount: 8,
      });
      // Answering `first`, level 2, makes this the list's one level-3 reply.
      const second = reply(head, first, {
        id: '6413b2d3e4f5a6b7c8d9e0f1',
        author: PEAR,
        text: '扫街的声音也很好听！沙、沙、沙，像在给城市梳头。',
        createdAt: '2023-03-18T03:20:18.000Z',
        likeCount: 5,
      });
      return [first, second];
    },
  ),
  thread({
    id: '6413a3d4e5f60718293a4b5c',
    author: HIKER,
    text: `周末照着节目里的路线走了一趟，早市逛完刚好七点，接着去了河边。\r\n推荐配合这一期一起听：${shareLink(
      'episode',
      RIVER_EPISODE.eid,
      HIKER.uid,
    )}\r\n从菜市场一路走到入江口，一天下来两万多步，值了。`,
    createdAt: '2023-03-19T11:45:21.000Z',
    likeCount: 63,
    entities: [
      {
        origin: shareLink('episode', RIVER_EPISODE.eid, HIKER.uid),
        entity: RIVER_EPISODE,
      },
    ],
  }),
  thread(
    {
      id: '6413a4e5f60718293a4b5c6d',
      author: HOST_QIN,
      authorAssociation: 'PODCASTER',
      text: '谢谢大家的留言，没想到这么多人真的去了菜市场！\n录音那天其实下着小雨，很多声音是在雨棚下面录的。\n下一期我们去夜市，欢迎推荐你们城市里的好去处。',
      createdAt: '2023-03-19T14:00:00.000Z',
      likeCount: 356,
    },
    1,
    head => [
      reply(head, head, {
        id: '6413b3e4f5a6b7c8d9e0f1a2',
        author: MOMO,
        text: '推荐老城区的桥头夜市，十点以后才热闹！',
        createdAt: '2023-03-19T14:32:10.000Z',
        likeCount: 21,
      }),
    ],
  ),
  thread(
    {
      id: '6413a5f60718293a4b5c6d7e',
      author: SODA,
      text: fitText(REVIEW_PARAGRAPHS, 2408, CRLF),
      createdAt: '2023-03-20T00:08:59.000Z',
      likeCount: 488,
    },
    11,
    head => [
      reply(head, head, {
        id: '6413b4f5a6b7c8d9e0f1a2b3',
        author: HOST_QIN,
        text: '写得太好了，下期节目想读一段你的留言，可以吗？',
        createdAt: '2023-03-20T02:15:36.000Z',
        likeCount: 42,
      }),
      reply(head, head, {
        id: '6413b5a6b7c8d9e0f1a2b3c4',
        author: UNNAMED_A,
        text: '看完你的留言又把这期听了一遍。',
        createdAt: '2023-03-20T04:47:03.000Z',
        likeCount: 6,
      }),
    ],
  ),
  thread({
    id: '6413a60718293a4b5c6d7e8f',
    author: CLOSED,
    text: '以前每天凌晨都在这种市场里帮家里看摊，听哭了。',
    createdAt: '2023-03-20T06:30:00.000Z',
    likeCount: 31,
  }),
  thread({
    id: '6413a718293a4b5c6d7e8f90',
    author: UNNAMED_A,
    text: '第一次留言。\n通勤路上听的，地铁里太吵，\n回家又戴上耳机重新听了一遍结尾。',
    createdAt: '2023-03-20T12:19:27.000Z',
    likeCount: 4,
  }),
  thread({
    id: '6413a8293a4b5c6d7e8f90a1',
    author: WHALE,
    text: '赞',
    createdAt: '2023-03-20T13:00:41.000Z',
    likeCount: 2,
  }),
  thread({
    id: '6413a93a4b5c6d7e8f90a1b2',
    author: UNNAMED_B,
    text: '05:12 豆浆机启动的声音好治愈。1:02:03 这里是不是剪辑出错了？后面好像多了一段空白。',
    createdAt: '2023-03-21T01:05:16.000Z',
    likeCount: 9,
  }),
  thread({
    id: '6413aa4b5c6d7e8f90a1b2c3',
    author: MOMO,
    text: '作为一个在这座城市住了七年的外地人，这期让我有点想家。\n我们老家的菜市场更小，只有一条街，但一到腊月就特别热闹，卖春联的、卖腊肉的、炸丸子的，挤得走不动路。\r\n\r\n想问问主播：下一期能不能聊聊夜市？感觉夜市和早市是一座城市的两个开关，一个把城市打开，一个把城市关上。\n如果要征集声音素材，我可以去楼下的夜市录一段。',
    createdAt: '2023-03-21T15:40:52.000Z',
    likeCount: 77,
  }),
  thread({
    id: '6413ab5c6d7e8f90a1b2c3d4',
    author: PEAR,
    text: '老秦的声音真的很适合凌晨。',
    createdAt: '2023-03-22T00:01:09.000Z',
    likeCount: 15,
  }),
  thread({
    id: '6413ac6d7e8f90a1b2c3d4e5',
    author: HIKER,
    text: '建议出一期“城市声音地图”，把每期录到的声音标在地图上，肯定很好玩。',
    createdAt: '2023-03-22T09:27:38.000Z',
    likeCount: 28,
  }),
  thread({
    id: '6413ad7e8f90a1b2c3d4e5f6',
    author: SODA,
    text: '[18:40] 那位阿姨说“买菜就是买日子”，我记到现在。',
    createdAt: '2023-03-23T03:33:33.000Z',
    likeCount: 19,
  }),
  thread({
    id: '6413ae8f90a1b2c3d4e5f607',
    author: SNAIL,
    text: '蹲一个夜市特辑！',
    createdAt: '2023-03-24T10:10:10.000Z',
    likeCount: 3,
  }),
  thread({
    id: '6413af90a1b2c3d4e5f60718',
    author: MOMO,
    text: '今天早上路过菜市场，特意停下来听了一会儿。\r\n卸货、吆喝、称重、找零，原来这些声音每天都在，只是以前走得太快了。',
    createdAt: '2023-03-25T22:48:05.000Z',
    likeCount: 24,
  }),
];
