import { createAccount } from '../../../demo-backend/routes/account';
import { withDemoBackend } from '../../../test-support/appHarness';
import { HttpError } from '../platform/http';
import { UserStore } from '../state/userStore';
import { CommunityRepository } from './communityRepository';
import { UserRepository } from './userRepository';

const demo = withDemoBackend();
const SERIES = '1046';
const FILM = '1002';

let users: UserRepository;
beforeEach(() => {
  const state = demo.backend().state;
  // the backend lives for the whole file
  state.cloudHistory.clear();
  state.watched.clear();
  state.counters.clear();
  users = new UserRepository();
});

/** An account logged in as the app keeps it: the store sets the cookie every request carries. */
async function loggedIn(name: string) {
  await createAccount(demo.backend().state, name, 'secret');
  const login = await users.logIn(name, 'secret');
  await UserStore.instance.saveUser(login.username, login.token);
  return login;
}

describe('signing up and logging in', () => {
  it('signs up with the captcha answer and logs in with the encoded name and a token the backend knows', async () => {
    const captcha = (await new CommunityRepository().getCaptcha({ loose: true }))!;
    const codeVal = demo.backend().state.captchaAnswer(captcha.codeId)!;
    await users.signUp('张 三', 'pw-1', { codeId: captcha.codeId, codeVal });
    const login = await users.logIn('张 三', 'pw-1');
    expect(login.username).toBe(encodeURIComponent('张 三'));
    expect(demo.backend().state.sessions.get(login.token)).toBe('张 三');
  });

  it.each([
    ['a sign-up with a wrong captcha answer', () => users.signUp('wang', 'pw', { codeId: 'c', codeVal: 'x' })],
    ['a login with a wrong password', () => users.logIn('nobody', 'pw')],
  ])('raises for %s', async (_label, operation) => {
    await expect(operation()).rejects.toBeInstanceOf(HttpError);
    expect(demo.backend().state.accounts.has('wang')).toBe(false);
  });
});

describe('the marks of a logged-in user', () => {
  it('sets, reads and unsets a like, the read changing nothing', async () => {
    await loggedIn('lin');
    const like = (type: 'set' | 'unset', query?: boolean) =>
      users.click({ kind: 'like', type, id: FILM, username: 'lin', query });
    expect(await like('set')).toMatchObject({ code: 200, num: 1, message: 'set' });
    expect(await like('set', true)).toMatchObject({ num: 1, message: 'set' });
    expect(await like('unset')).toMatchObject({ num: 0, message: 'unset' });
    expect(await like('set', true)).toMatchObject({ num: 0, message: 'unset' });
  });

  it('puts a title into the history list and takes it out again', async () => {
    const login = await loggedIn('lin');
    const list = async () =>
      (await users.getCloudList({ username: 'lin', token: login.token, kind: 'his', page: 1 }))
        .read()!
        .list.map((video) => String(video.id));
    await users.click({ kind: 'his', type: 'set', id: SERIES, username: 'lin' });
    await users.click({ kind: 'his', type: 'set', id: FILM, username: 'lin' });
    expect(await list()).toEqual([FILM, SERIES]);
    await users.click({ kind: 'his', type: 'unset', id: FILM, username: 'lin' });
    expect(await list()).toEqual([SERIES]);
  });
});

describe('the watch history of a logged-in user', () => {
  it('reads back a reported position, the last episode and the share watched', async () => {
    await loggedIn('lin');
    const episodeUrl = `${demo.backend().origin}/media/${SERIES}/1/2/index.m3u8`;
    await users.reportProgress({
      id: SERIES,
      positionMs: 95_500,
      durationMs: 191_000,
      lastUrl: `/detail/${SERIES}?origin=${encodeURIComponent('线路一')}&p=2`,
      lastTitle: '第3集',
      episodeUrl,
    });
    const entry = (await users.getCloudHistory())!.entry(SERIES)!;
    expect([entry.resumeSeconds(episodeUrl), entry.watchedSeconds()?.get(episodeUrl)]).toEqual([95.5, 95]);
    expect([entry.progress, entry.lastTitle, entry.lastOrigin, entry.lastP]).toEqual([0.5, '第3集', '线路一', '2']);
  });

  it('raises without a login', async () => {
    await expect(users.getCloudHistory()).rejects.toBeInstanceOf(HttpError);
  });
});
