/** The channels of the seeded catalogue. */
export const categories = [
  { key: 'dianying', value: '电影' },
  { key: 'dianshiju', value: '电视剧' },
  { key: 'zongyi', value: '综艺' },
  { key: 'dongman', value: '动漫' },
];
