import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from '../../config';
import { splitSetCookieHeader } from './fetchHttpClient';
import { HttpError } from './http';
import { nodeHttpClient as http } from './nodeHttp';

describe('folded set-cookie headers', () => {
  it.each([
    [null, []],
    ['a=1', ['a=1']],
    ['a=1; Path=/, b=2', ['a=1; Path=/', 'b=2']],
    [
      'a=1; Expires=Wed, 01 Jan 2031 00:00:00 GMT, b=2; HttpOnly',
      ['a=1; Expires=Wed, 01 Jan 2031 00:00:00 GMT', 'b=2; HttpOnly'],
    ],
  ])('splits %j', (header, cookies) => {
    expect(splitSetCookieHeader(header)).toEqual(cookies);
  });
});

describe('a request', () => {
  it('does not compile without its bounds, nor with only some of the three', () => {
    const url = 'http://127.0.0.1:1/';
    const partial = { connectTimeoutMs: 1, totalTimeoutMs: 1 };
    const unsent = [
      // @ts-expect-error every request names its bounds
      () => http.send({ method: 'GET', url }),
      // @ts-expect-error the size limit, the connect limit and the overall deadline, all three
      () => http.send({ method: 'GET', url, bounds: partial }),
    ];
    expect(unsent).toHaveLength(2);
  });
});

describe('the Node client', () => {
  it.each([
    ['https://api.example.test/api/video', 'api.example.test'],
    ['http://192.168.1.20:8080/', '192.168.1.20'],
    ['http://10.0.0.1/', '10.0.0.1'],
    ['http://[2001:db8::1]/', '[2001:db8::1]'],
    ['http://127.0.0.1.example.test/', '127.0.0.1.example.test'],
    ['http://localhost.example.test/', 'localhost.example.test'],
  ])('refuses %s, which is not a loopback address', async (url, host) => {
    const error: unknown = await http
      .send({ method: 'GET', bounds: config.requestBounds.api, url })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'connectionError', message: expect.stringContaining(`${host} is not`) });
  });

  it.each(['http://localhost:1/', 'http://[::1]:1/', 'http://127.8.9.10:1/'])('lets %s through', async (url) => {
    const error: unknown = await http
      .send({ method: 'GET', bounds: config.requestBounds.api, url })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'connectionError', message: expect.not.stringContaining('is not a loopback') });
  });

  it('refuses a redirect that leads off loopback, with a cookie or without', async () => {
    const server = createServer((_request, response) => {
      response.writeHead(302, { location: 'http://api.example.test/elsewhere' }).end();
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      for (const headers of [{}, { Cookie: 'token=1' }] as Record<string, string>[]) {
        const error: unknown = await http
          .send({ method: 'GET', bounds: config.requestBounds.api, url, headers })
          .catch((e: unknown) => e);
        expect(error).toMatchObject({
          kind: 'connectionError',
          message: expect.stringContaining('api.example.test is not'),
        });
      }
    } finally {
      server.close();
    }
  });
});
