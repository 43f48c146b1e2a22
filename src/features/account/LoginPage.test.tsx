import { fireEvent, render, screen } from '@testing-library/react-native';
import { PNG } from 'pngjs';
import { StyleSheet } from 'react-native';

import { captchaJpeg } from '../../../demo-backend/captcha';
import { pointApiAt } from '../../../test-support/apiOrigin';
import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { resetStoresForTests } from '../../../test-support/stores';
import { ApiPaths } from '../../core/network/apiPaths';
import type { HttpClient } from '../../core/platform/http';
import { platform, setPlatform } from '../../core/platform/platform';
import { Messenger } from '../../core/state/messenger';
import { LoginPage } from './LoginPage';

const backs: number[] = [];
jest.mock('expo-router', () => ({
  router: { back: () => backs.push(1), canGoBack: () => true, replace: () => undefined },
}));

// Rendered as on Android there are no sockets: a stand-in backend that hands out captchas,
// first as bare Base64, then as a data address.
const installed = platform();
const placeholders = ['iVBORw0KGgo=', 'data:image/jpeg;base64,/9j/4AAQ'];
let pictures = placeholders;
let captchas = 0;
const backend: HttpClient = {
  async send(request) {
    const body =
      request.url === ApiPaths.captcha ? { code_id: `c${captchas}`, img_base64: pictures[captchas++ % 2] } : {};
    return { status: 200, headers: {}, setCookies: [], body, url: request.url };
  },
};
beforeAll(() => setPlatform({ ...installed, http: backend }));
afterEach(() => resetStoresForTests());
afterAll(() => setPlatform(installed));
beforeEach(() => {
  backs.length = 0;
  captchas = 0;
  pictures = placeholders;
  pointApiAt();
  resetStoresForTests();
});

async function renderPage() {
  await render(
    <ScreenRoot>
      <LoginPage />
    </ScreenRoot>,
  );
}

describe('the login screen', () => {
  it("keeps a field's label in view once something is typed into it", async () => {
    await renderPage();
    const username = () => screen.getByLabelText('用户名');
    expect([username().props.placeholder, screen.queryByText('用户名')]).toEqual(['用户名', null]);
    await fireEvent.changeText(username(), 'lin');
    expect(screen.getByText('用户名')).toBeTruthy();
    expect(screen.getByLabelText('密码').props.placeholder).toBe('密码');
    await fireEvent.changeText(username(), '');
    expect(screen.queryByText('用户名')).toBeNull();
  });

  it('switches between logging in and signing up with a captcha', async () => {
    await renderPage();
    expect(screen.getByRole('header')).toHaveTextContent('登录');
    expect(screen.getByLabelText('用户名')).toBeTruthy();
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
    expect(screen.getByText('登 录')).toBeTruthy();
    expect(screen.queryByLabelText('验证码')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('用户名'), 'lin');
    await fireEvent.press(screen.getByText('没有账号？去注册'));
    expect(screen.getByRole('header')).toHaveTextContent('注册');
    expect(screen.getByLabelText('用户名').props.value).toBe('');
    expect(screen.getByLabelText('验证码')).toBeTruthy();
    expect(screen.getByLabelText('验证码图片').props.source).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(screen.getByText('注 册')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('刷新验证码'));
    expect(screen.getByLabelText('验证码图片').props.source).toEqual({ uri: 'data:image/png;base64,/9j/4AAQ' });

    await fireEvent.press(screen.getByText('已有账号？去登录'));
    expect(screen.getByRole('header')).toHaveTextContent('登录');
  });

  it('shows each captcha whole, in a box of its own shape', async () => {
    const squarer = PNG.sync.write(new PNG({ width: 160, height: 64 })).toString('base64');
    pictures = [`data:image/jpeg;base64,${captchaJpeg('0123').toString('base64')}`, squarer];
    await renderPage();
    await fireEvent.press(screen.getByText('没有账号？去注册'));
    const shapes = [];
    for (let i = 0; i < 2; i++) {
      if (i > 0) await fireEvent.press(screen.getByLabelText('刷新验证码'));
      const { width, height } = StyleSheet.flatten(screen.getByLabelText('刷新验证码').props.style);
      shapes.push([width / height, height, screen.getByLabelText('验证码图片').props.resizeMode]);
    }
    // the demo's 120 × 40 picture, then a bare PNG of 160 × 64, each as tall as the field beside it
    expect(shapes).toEqual([
      [3, 56, 'contain'],
      [2.5, 56, 'contain'],
    ]);
  });

  it('refuses empty inputs with a message, and the back arrow closes the screen', async () => {
    await renderPage();
    await fireEvent.press(screen.getByText('登 录'));
    expect(Messenger.instance.current?.text).toBe('用户名和密码不能为空');
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(backs).toHaveLength(1);
  });
});
