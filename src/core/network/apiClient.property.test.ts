import * as fc from 'fast-check';

import { anyAnswer, decodedAnswer, startAnsweringServer } from '../../../test-support/answeringServer';
import { pointApiAt } from '../../../test-support/apiOrigin';
import { propertyRuns } from '../../../test-support/propertyRuns';
import { HttpError } from '../platform/http';
import { ApiClient } from './apiClient';

let server: Awaited<ReturnType<typeof startAnsweringServer>>;
let client: ApiClient;

beforeAll(async () => {
  server = await startAnsweringServer();
  pointApiAt(server.origin);
  client = new ApiClient();
});
afterAll(() => server.close());

describe('any answer of the backend', () => {
  it('is returned decoded by its content type, or fails with an error that carries the response', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer, fc.constantFrom('get', 'post'), async (answer, method) => {
        server.answer = answer;
        const outcome = await (method === 'get' ? client.get('/api/video') : client.post('/api/message/post')).then(
          (body) => ({ body }),
          (error: unknown) => {
            expect(error).toBeInstanceOf(HttpError);
            expect((error as HttpError).kind).toBe('badResponse');
            return { failsWith: (error as HttpError).response?.status };
          },
        );
        expect(outcome).toEqual(decodedAnswer(answer));
      }),
      propertyRuns(150),
    );
  });
});
