import { parse as parseCookies, stringifySetCookie } from 'cookie';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { objectId } from '../objectId';
import type { DemoState } from '../state';
import { useCaptcha } from './captcha';
import { formText } from './form';

const hashPassword = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;
const HASH_LENGTH = 32;
const MAX_NAME_LENGTH = 32;
const LOGIN_DAYS = 30;

/** The user a request's login cookie names, when its token is valid. */
export function sessionUser(state: DemoState, request: FastifyRequest): string | null {
  const cookies = parseCookies(request.headers.cookie ?? '');
  const username = cookies.token ? state.sessions.get(cookies.token) : undefined;
  return username !== undefined && username === cookies.username ? username : null;
}

/** The user named by a "username" and "token" pair in a query, when the token is theirs. */
export function queryUser(state: DemoState, username: string | undefined, token: string | undefined): string | null {
  const user = token ? state.sessions.get(token) : undefined;
  return user !== undefined && user === username ? user : null;
}

/** The public id of a user, also their avatar key; logins made by tests without an account get one from the name. */
export function userIdOf(state: DemoState, username: string): string {
  return state.accounts.get(username)?.userId ?? createHash('md5').update(username).digest('hex').slice(0, 24);
}

/** Creates an account; false when the name is taken. */
export async function createAccount(state: DemoState, username: string, password: string): Promise<boolean> {
  if (state.accounts.has(username)) return false;
  const salt = randomBytes(16);
  const hash = await hashPassword(password, salt, HASH_LENGTH);
  // another sign-up of the same name may have finished while this one hashed
  if (state.accounts.has(username)) return false;
  state.accounts.set(username, { userId: objectId(), salt, hash });
  return true;
}

async function passwordMatches(state: DemoState, username: string, password: string): Promise<boolean> {
  const account = state.accounts.get(username);
  if (!account) return false;
  return timingSafeEqual(await hashPassword(password, account.salt, HASH_LENGTH), account.hash);
}

export function registerAccount(app: FastifyInstance, state: DemoState): void {
  app.post<{ Querystring: { code_id?: string; code_val?: string } }>('/api/user/signup', async (request, reply) => {
    const username = formText(request.body, 'username').trim();
    const password = formText(request.body, 'password');
    if (!useCaptcha(state, request.query.code_id, request.query.code_val)) {
      return reply.code(400).send({ code: 400, message: '验证码错误' });
    }
    if (!username || !password) return reply.code(400).send({ code: 400, message: '请输入用户名和密码' });
    if ([...username].length > MAX_NAME_LENGTH) return reply.code(400).send({ code: 400, message: '用户名过长' });
    if (!(await createAccount(state, username, password))) {
      return reply.code(400).send({ code: 400, message: '用户名已存在' });
    }
    return { code: 200, message: '注册成功' };
  });

  app.post<{ Querystring: { istoken?: string } }>('/api/user/login', async (request, reply) => {
    if (request.query.istoken === '1') {
      return sessionUser(state, request) === null
        ? reply.code(401).send({ code: 401, message: '登录已过期' })
        : { code: 200, message: 'ok' };
    }
    const username = formText(request.body, 'username').trim();
    const password = formText(request.body, 'password');
    if (!username || !password) return reply.code(400).send({ code: 400, message: '请输入用户名和密码' });
    if (!(await passwordMatches(state, username, password))) {
      return reply.code(401).send({ code: 401, message: '用户名或密码错误' });
    }
    const token = randomBytes(24).toString('hex');
    state.sessions.set(token, username);
    // Not HttpOnly: the web build reads the login from document.cookie, as the app does from "set-cookie".
    const options = { path: '/', sameSite: 'lax', maxAge: LOGIN_DAYS * 24 * 3600 } as const;
    return reply
      .header('set-cookie', [
        stringifySetCookie('token', token, options),
        stringifySetCookie('username', username, options),
      ])
      .send({ code: 200, message: '登录成功' });
  });
}
