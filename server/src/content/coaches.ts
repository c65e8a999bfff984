/**
 * The coaches a new installation starts with. Pictures are paths on this server ("/static/..."),
 * turned into absolute URLs when they are handed out. Their articles live in the one article store,
 * written as data under content/articles/, each naming its coach by "teacherId".
 */

export interface SeedCoach {
  id: number;
  name: string;
  description: string;
  tags: string;
  avatar: string;
  consultationCount: number;
}

/** Where a coach's QR picture points: their page on our (invented) contact site. */
export const contactLink = (coachId: number) => `https://qinyanju.example/coach/${coachId}`;

/** Rendered from `coach-<n>.svg` (art/raster/render.mjs); a raster picture costs the page far less than an SVG one. */
const avatar = (n: number) => `/static/avatars/coach-${n}.webp`;

export const SEED_COACHES: readonly SeedCoach[] = [
  {
    id: 1,
    name: '林知夏',
    description: '十年婚恋咨询经验，擅长分手挽回与亲密关系修复，先帮你看清问题，再决定怎么走。',
    tags: '情感挽回 | 婚恋咨询',
    avatar: avatar(1),
    consultationCount: 2316,
  },
  {
    id: 2,
    name: '周以宁',
    description: '从第一句开场白到第一次约会，手把手陪你把天聊下去、把人约出来。',
    tags: '脱单指导 | 聊天技巧',
    avatar: avatar(2),
    consultationCount: 3548,
  },
  {
    id: 3,
    name: '沈清和',
    description: '专注婚姻中的沟通与冲突，帮助伴侣把争吵变成对话。',
    tags: '婚姻家庭 | 沟通修复',
    avatar: avatar(3),
    consultationCount: 1875,
  },
  {
    id: 4,
    name: '许星遥',
    description: '温柔的倾听者，陪你梳理心意、建立自信，勇敢又体面地表达喜欢。',
    tags: '暗恋表白 | 自我成长',
    avatar: avatar(4),
    consultationCount: 2790,
  },
  {
    id: 5,
    name: '陆景川',
    description: '异地恋过来人，擅长在距离里经营安全感和默契。',
    tags: '异地恋 | 信任建立',
    avatar: avatar(5),
    consultationCount: 1432,
  },
  {
    id: 6,
    name: '唐沐',
    description: '心理咨询师背景，陪你走过失恋后的低谷，重新学会好好爱自己。',
    tags: '情绪疗愈 | 走出失恋',
    avatar: avatar(6),
    consultationCount: 2064,
  },
];
