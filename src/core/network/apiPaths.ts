/** Every backend request path the app sends; callers use these names, never literals. */
export const ApiPaths = {
  navUrls: '/api/navurls',
  category: '/api/category',
  video: '/api/video',
  videoList: '/api/video_list',
  filter: '/api/app/filter',
  ad: '/api/app/ad',
  hotIndex: '/api/hot_index',
  messageList: '/api/message_list',
  captcha: '/api/code/get',
  appVersion: '/api/app/version',
  messagePost: '/api/message/post',
  commentPost: '/api/user/comment/post',
  commentGet: '/api/user/comment/get',
  login: '/api/user/login',
  tokenCheck: '/api/user/login?istoken=1',
  signup: '/api/user/signup',
  videoHistoryGet: '/api/user/video_his/get',
  videoHistory: '/api/user/video_his',
  click: '/api/user/click',
  danmaku: '/api/danmu/get',
  clean: '/api/clean',
  avatar: '/api/avatar',
} as const;

/** Poster of a video under an image origin. */
export function posterPath(id: string): string {
  return `/img/id/${id}.jpg`;
}

/** Cover picture of a detail under the cover-image origin. */
export function coverPath(id: string): string {
  return `/img/cover/${id}.jpg`;
}
