/*
 * Runs one scripted fake through a failure, a repeated success, a missing reply and an unscripted
 * address, then reads back what it recorded. The steps build on each other, since each POST uses
 * up a reply until one is left.
 */
import { FakeHttpService } from './fake-http-service';
import { HttpError } from './http-service';

describe('FakeHttpService', () => {
  it('replies in turn, repeats the last reply, records copies of the bodies, and fails unscripted requests', async () => {
    const http = new FakeHttpService()
      .onPost(
        'https://time.example.com/api/v2/clockings',
        { status: 500, message: 'busy' },
        { body: { ok: true } },
      )
      .onGet('https://core.example.com/api/v4/permissions', { noReply: true });
    const body = { kind: 'clock_in' };
    const first = http.post('https://time.example.com/api/v2/clockings', body);
    // Changed after sending but before the reply is awaited: the record must still say `clock_in`,
    // which holds because `post` clones the body at once.
    body.kind = 'changed';
    await expect(first).rejects.toMatchObject({ status: 500, message: 'busy' });
    expect(await http.post('https://time.example.com/api/v2/clockings', {})).toEqual({ ok: true });
    // The second reply is the last one, so it stays in the script and answers again.
    expect(await http.post('https://time.example.com/api/v2/clockings', {})).toEqual({ ok: true });
    await expect(
      http.get('https://core.example.com/api/v4/permissions', { token: 't' }),
    ).rejects.toMatchObject({ status: 0 });
    const unscripted = await http.get('https://core.example.com/other').catch((e: unknown) => e);
    expect(unscripted).toBeInstanceOf(HttpError);
    expect((unscripted as HttpError).status).toBe(0);
    expect(http.requestsTo('https://time.example.com/api/v2/clockings')[0].body).toEqual({
      kind: 'clock_in',
    });
    expect(http.requests.map((r) => r.method)).toEqual(['POST', 'POST', 'POST', 'GET', 'GET']);
  });
});
