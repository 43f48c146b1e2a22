// The exported Android bundle (Metro's output, as the APK carries it) started on a stand-in of the phone's native
// side: each route opened as a deep link, on a fresh install with no network.
import { AndroidPhone } from '../test-support/bundleHost/androidPhone';
import { exportedAndroidBundle } from '../test-support/bundleHost/exportedBundle';
import { Routes } from './navigation/routes';

const TABS = ['首页', '筛选', '留言', '我的'];
/** Long enough for every screen to give up on the network (the player tries three recoveries first). */
const SETTLE_MS = 30_000;

let bundlePath: string;
let phone: AndroidPhone | undefined;

beforeAll(() => {
  bundlePath = exportedAndroidBundle();
}, 10 * 60_000);

afterEach(() => phone?.close());

const deepLink = (location: string) => `cinevane://${location.replace(/^\//, '')}`;

function open(initialUrl: string | null, without?: string[]): AndroidPhone {
  phone = AndroidPhone.launch({ bundlePath, initialUrl, without });
  phone.wait(SETTLE_MS);
  return phone;
}

const episode = {
  url: 'http://127.0.0.1:8787/media/1/index.m3u8',
  title: '第1集',
  name: '演示片',
  origin: 'line1',
  id: '1',
  p: 0,
  next: [],
  remark: '',
  year: '2024',
};

it.each([
  ['the launcher', null, ['加载失败', '刷新重试'], true],
  ['/', deepLink(Routes.home), ['加载失败', '刷新重试'], true],
  ['/filter', deepLink(Routes.filterCategory('dianying')), ['频道', '暂无数据'], true],
  ['/message', deepLink(Routes.message), ['留言交流', '重试', '发表留言'], true],
  ['/profile', deepLink(Routes.profile), ['未登录', '登录 / 注册', '暂无下载', '暂无观看历史'], true],
  ['/detail/:id', deepLink(Routes.detail('1')), ['加载失败', '重试'], true],
  ['/login', deepLink(Routes.login), ['登 录', '没有账号？去注册'], false],
  ['/play_native', deepLink(Routes.playNative(episode)), ['播放初始化失败，请切换线路', '重试'], false],
  [
    '/offline_play',
    deepLink('/offline_play?url=file%3A%2F%2F%2Fmissing.m3u8&title=t&name=n&origin=o'),
    ['离线播放初始化失败'],
    false,
  ],
  ['an unknown route', deepLink('/no/such/page'), ['页面不存在', '返回首页'], false],
])('opened from %s, the app commits its first screen without an error', (_from, initialUrl, texts, inTabs) => {
  const screen = open(initialUrl);

  expect(screen.failures()).toEqual([]);
  expect(screen.texts()).toEqual(expect.arrayContaining(texts));
  if (inTabs) expect(screen.texts()).toEqual(expect.arrayContaining(TABS));
  else expect(screen.texts()).not.toContain(TABS[0]);
});

it.each([
  // an Expo module, which its library looks up as it loads
  'ExpoSecureStore',
  // one of React Native's own TurboModules
  'PlatformConstants',
  // a module whose library looks it up only when first called
  'UdpSockets',
])('a build without the %s native module fails to start, naming it', (moduleName) => {
  const screen = open(null, [moduleName]);

  expect(screen.texts()).not.toContain(TABS[0]);
  expect([...screen.failures(), ...screen.texts()].join('\n')).toContain(moduleName);
});
