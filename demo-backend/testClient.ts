import { config } from '../src/config';
import type { HttpResponse, QueryValue } from '../src/core/platform/http';
import { nodeHttpClient as http } from '../src/core/platform/nodeHttp';
import type { DemoBackend } from './server';

/** Requests to a demo backend that hand back the answer whatever its status, as tests look at both. */
export function testClient(backend: DemoBackend) {
  const send = (
    method: 'GET' | 'POST' | 'HEAD',
    url: string,
    query?: Record<string, QueryValue>,
    options: { form?: Record<string, string>; cookie?: string; bytes?: boolean } = {},
  ): Promise<HttpResponse> =>
    http
      .send({
        method,
        baseUrl: backend.origin,
        url,
        query,
        headers: options.cookie ? { Cookie: options.cookie } : undefined,
        body: options.form && {
          kind: 'form',
          fields: Object.entries(options.form).map(([name, value]) => ({ name, value })),
        },
        responseType: options.bytes ? 'bytes' : 'auto',
        bounds: config.requestBounds.api,
      })
      .catch((error: { response?: HttpResponse }) => {
        if (!error.response) throw error;
        return error.response;
      });
  const post = (url: string, query?: Record<string, QueryValue>, form?: Record<string, string>, cookie?: string) =>
    send('POST', url, query, { form, cookie });
  /** A fresh captcha and its answer, read through the in-process hook. */
  const captcha = async (): Promise<{ code_id: string; code_val: string }> => {
    const { body } = await send('GET', '/api/code/get');
    const codeId = (body as { code_id: string }).code_id;
    return { code_id: codeId, code_val: backend.state.captchaAnswer(codeId)! };
  };
  return {
    get: (url: string, query?: Record<string, QueryValue>, cookie?: string) => send('GET', url, query, { cookie }),
    post,
    bytes: (method: 'GET' | 'HEAD', url: string) => send(method, url, undefined, { bytes: true }),
    captcha,
    /** Signs a new user up and logs them in; gives the Cookie header of the login. */
    async signUpAndLogIn(username: string, password = 'secret 123'): Promise<string> {
      await post('/api/user/signup', await captcha(), { username, password });
      return loginCookie((await post('/api/user/login', undefined, { username, password })).setCookies);
    },
  };
}

/** The Cookie header the app sends for a login: the URI-encoded name and the token. */
export function loginCookie(setCookies: string[]): string {
  return setCookies.map((cookie) => cookie.split(';')[0]).join('; ');
}
