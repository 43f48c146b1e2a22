/** The seeded catalogue: four channels of Chinese titles, built the same way on every start. */

export interface DemoVideo {
  id: number;
  category: string;
  name: string;
  /** Some backends send the year as text; a few titles do here too. */
  year: number | string;
  area: string;
  class: string[];
  score: number;
  remark: string;
  intro: string;
  actor: string[];
  director: string[];
  hits: number;
}

export const categories = [
  { key: 'dianying', value: '电影' },
  { key: 'dianshiju', value: '电视剧' },
  { key: 'zongyi', value: '综艺' },
  { key: 'dongman', value: '动漫' },
];

interface ChannelSeed {
  key: string;
  count: number;
  heads: string[];
  tails: string[];
  genres: string[];
  areas: string[];
  remark: (i: number) => string;
}

const seeds: ChannelSeed[] = [
  {
    key: 'dianying',
    count: 45,
    heads: ['长安', '山河', '暗夜', '星辰', '追光', '归途', '风起', '海上', '雪域'],
    tails: ['往事', '行动', '迷踪', '之城', '传说'],
    genres: ['剧情', '动作', '喜剧', '科幻', '悬疑', '爱情'],
    areas: ['大陆', '香港', '美国', '日本'],
    remark: (i) => (i % 3 === 0 ? '蓝光' : i % 3 === 1 ? 'HD' : '正片'),
  },
  {
    key: 'dianshiju',
    count: 30,
    heads: ['繁花', '人间', '烟火', '锦绣', '江湖', '少年'],
    tails: ['似锦', '有你', '长歌', '纪事', '风华'],
    genres: ['古装', '都市', '悬疑', '家庭', '武侠'],
    areas: ['大陆', '台湾', '韩国'],
    remark: (i) => (i % 4 === 0 ? '已完结' : `更新至${10 + i}集`),
  },
  {
    key: 'zongyi',
    count: 15,
    heads: ['奔跑', '声入', '极限', '向往'],
    tails: ['吧', '人心', '挑战', '的生活'],
    genres: ['真人秀', '音乐', '脱口秀'],
    areas: ['大陆', '韩国'],
    remark: (i) => `第${i + 1}期`,
  },
  {
    key: 'dongman',
    count: 30,
    heads: ['星海', '灵笼', '剑来', '雾山', '镇魂', '天官'],
    tails: ['少年', '传', '物语', '之门', '纪元'],
    genres: ['热血', '冒险', '奇幻', '治愈'],
    areas: ['大陆', '日本'],
    remark: (i) => (i % 5 === 0 ? '全集' : `第${i + 1}话`),
  },
];

const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const given = ['一博', '子轩', '雨桐', '思远', '嘉怡', '浩然', '若曦', '俊杰'];

function person(n: number): string {
  return surnames[n % surnames.length] + given[(n * 7) % given.length];
}

function buildCatalog(): DemoVideo[] {
  const videos: DemoVideo[] = [];
  let id = 1000;
  for (const seed of seeds) {
    for (let i = 0; i < seed.count; i++) {
      id++;
      const name = `${seed.heads[i % seed.heads.length]}${seed.tails[Math.floor(i / seed.heads.length) % seed.tails.length]}${
        i >= seed.heads.length * seed.tails.length
          ? ` ${Math.floor(i / (seed.heads.length * seed.tails.length)) + 1}`
          : ''
      }`;
      const year = 2010 + ((i * 5) % 15);
      videos.push({
        id,
        category: seed.key,
        name,
        year: i % 7 === 3 ? String(year) : year,
        area: seed.areas[i % seed.areas.length],
        class: [seed.genres[i % seed.genres.length], seed.genres[(i + 2) % seed.genres.length]],
        // every ninth title has no rating yet
        score: i % 9 === 4 ? 0 : Math.round((6 + ((i * 37) % 40) / 10) * 10) / 10,
        remark: seed.remark(i),
        intro: `${name}讲述了一段关于成长、勇气与选择的故事。`,
        actor: [person(id), person(id + 3), person(id + 5)],
        director: [person(id + 1)],
        hits: (id * 7919) % 100000,
      });
    }
  }
  return videos;
}

export const catalog: readonly DemoVideo[] = buildCatalog();

/**
 * A series whose first line plays a master of two sizes, for choosing the quality. It stands outside the channels
 * and the home feed, so their lists stay as they are; the name search and its detail find it.
 */
export const QUALITY_TITLE: DemoVideo = {
  id: 2001,
  category: 'dianshiju',
  name: '双清晰度样片',
  year: 2024,
  area: '大陆',
  class: ['剧情', '都市'],
  score: 8.1,
  remark: '双清晰度',
  intro: '双清晰度样片的每一集都有两种清晰度可选。',
  actor: [person(2001), person(2004)],
  director: [person(2002)],
  hits: 1,
};

/**
 * A film whose lines play a master with two sounds (国语, 粤语) and two subtitles (中文, English) besides the picture,
 * for choosing them; outside the channels as the title above.
 */
export const TRACKS_TITLE: DemoVideo = {
  id: 2002,
  category: 'dianying',
  name: '双语样片',
  year: 2024,
  area: '香港',
  class: ['剧情'],
  score: 8.3,
  remark: '国粤双语',
  intro: '双语样片有国语、粤语两条音轨和中文、English 两种字幕。',
  actor: [person(2002), person(2005)],
  director: [person(2003)],
  hits: 1,
};

/** The titles outside the channels, which only the name search and their details find. */
export const EXTRA_TITLES: readonly DemoVideo[] = [QUALITY_TITLE, TRACKS_TITLE];

export const filterRows = (category: string) => {
  const seed = seeds.find((s) => s.key === category) ?? seeds[0];
  return [
    { key: '分类', value: seed.genres },
    { key: '地区', value: seed.areas },
    { key: '年份', value: ['2024', '2023', '2022', '2021', '2020', '2019', '2018', '2015', '2010'] },
    {
      key: '排序',
      value: [
        { key: 'time', value: '最新' },
        { key: 'play_hot', value: '最热' },
        { key: 'score', value: '评分' },
      ],
    },
  ];
};
