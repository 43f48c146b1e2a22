import { resetApiStateForTests } from './apiState';
import { maskToken } from './logText';

describe('maskToken', () => {
  afterEach(() => resetApiStateForTests());

  it.each([
    ['a token in a query', '/api/video_list?page=1&token=abc&x=1#f', '/api/video_list?page=1&token=***&x=1#f'],
    [
      'named tokens in a form',
      'FormData{access_token=a, refresh-token=b}',
      'FormData{access_token=***, refresh-token=***}',
    ],
    ['a JSON token with escapes', '{"token":"a\\"b,c","n":1}', '{"token":"***","n":1}'],
    ['bare JSON values', '{"Token": 12345, "user_token":null}', '{"Token": "***", "user_token":"***"}'],
    [
      'JSON cookies',
      '{"set-cookie":["token=t; Path=/","username=u"],"cookies":"a=b"}',
      '{"set-cookie":"***","cookies":"***"}',
    ],
    ['a header line, to its end', 'Set-Cookie: token=t; Path=/\nnext line', 'Set-Cookie: ***\nnext line'],
    // names that only contain the word are no token
    [
      'other names',
      'istoken=1 tokens=2 {"token_expire":3,"cookie_count":4}',
      'istoken=1 tokens=2 {"token_expire":3,"cookie_count":4}',
    ],
  ])('masks %s', (_label, text, masked) => {
    expect(maskToken(text)).toBe(masked);
  });

  it('masks the values of the login cookie wherever they stand, but not a value so short it is ordinary text', () => {
    resetApiStateForTests({ authCookie: 'username=%E5%BC%A0%E4%B8%89; token=0123456789abcdef' });
    expect(maskToken('<p>0123456789abcdef, %E5%BC%A0%E4%B8%89</p>')).toBe('<p>***, ***</p>');
    resetApiStateForTests({ authCookie: 'username=li; token=tok' });
    expect(maskToken('li lit token=tok')).toBe('li lit token=***');
  });
});
