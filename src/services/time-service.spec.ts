/*
 * Runs the real TimeService on top of the real KarvaneClient, with only the HTTP layer, the
 * session and the configuration faked, so the tests see the body as it would be posted. The setup
 * function wires them together and hands back the fakes; a test then sends a clocking and inspects
 * the recorded posts or the session. The cases cover which ids win, the key order of the body, and
 * what a failed post does to the session.
 */
import { Employee } from '../models/employee';
import { HttpError, HttpService } from '../platform/http/http-service';
import { KarvaneClient, type KarvaneSession } from './karvane-client';
import { TimeService } from './time-service';

const TIME = 'https://time.example.test';

/** POSTs recorded and answered in turn; the time service never reads. */
class FakeHttp implements HttpService {
  readonly posts: { url: string; body: unknown }[] = [];
  postReplies: unknown[] = [{ ok: true }];
  get<T>(): Promise<T> {
    return Promise.reject(new Error('no reads here'));
  }
  async post<T>(url: string, body: object): Promise<T> {
    // Copied at the time of the call, so a later change to the body by its sender cannot alter
    // what the assertions see.
    this.posts.push({ url, body: structuredClone(body) });
    // Replies are used up in order, but the last one stays and answers every further post: with a
    // 500 and then a 401 queued, the first post gets the 500 and later ones the 401.
    const reply = this.postReplies.length > 1 ? this.postReplies.shift() : this.postReplies[0];
    if (reply instanceof Error) throw reply;
    return structuredClone(reply) as T;
  }
}

/** The session as the client sees it: the current token; a sign-out forgets it at once. */
class FakeSession implements KarvaneSession {
  accessToken: string | undefined = 'token-1';
  /**
   * Clears the token besides counting calls, so a send after the sign-out meets a session without
   * one.
   */
  readonly logout = vi.fn(async () => {
    this.accessToken = undefined;
  });
}

function setup(tags: string[] = ['mobile', 'ios']) {
  const http = new FakeHttp();
  const user = new FakeSession();
  const config = {
    text: (key: string) => ({ karvaneTimeBaseUri: TIME, appName: 'Zelvo', version: '7.0.18' })[key] ?? '',
  };
  const timeService = new TimeService({
    // The real client, so its token placement and 401 rule are what these tests see.
    karvane: new KarvaneClient({ http, config, session: user }),
    platform: { platformTags: tags },
    config,
  });
  return { http, user, timeService };
}

describe('TimeService sendClocking', () => {
  const ann = new Employee({ id: 15, account_id: '7', lastname: 'Smith' });

  it('sends exactly the wire body, the arguments over the identifiers', async () => {
    const { http, timeService } = setup(['mobile', 'ios']);
    // The account_id 8 clashes with the employee's '7'; the arguments are spread last, so 8 goes
    // out.
    const args = { kind: 'clock_in', client_time: '1709294400', account_id: 8, employee_id: 15 };
    await expect(timeService.sendClocking(ann, args)).resolves.toEqual({ ok: true });
    expect(http.posts).toEqual([
      {
        url: `${TIME}/api/v2/clockings`,
        body: {
          token: 'token-1',
          clocking: { account_id: 8, employee_id: 15, kind: 'clock_in', client_time: '1709294400' },
          device_platform: 'mobile ios',
          app_name: 'Zelvo',
          version: '7.0.18',
        },
      },
    ]);
    // toEqual ignores key order and keys set to undefined, so the exact names and their order are
    // checked here.
    expect(Object.keys(http.posts[0].body as object)).toEqual([
      'token',
      'clocking',
      'device_platform',
      'app_name',
      'version',
    ]);
  });

  it('sends the employee identifiers when the arguments lack them; one tag has no space', async () => {
    const { http, timeService } = setup(['desktop']);
    await timeService.sendClocking(ann, {
      kind: 'break_out',
      client_time: '1',
      photo: 'data:image/jpeg;base64,AA',
    });
    expect(http.posts[0].body).toMatchObject({
      clocking: {
        account_id: '7',
        employee_id: 15,
        kind: 'break_out',
        client_time: '1',
        photo: 'data:image/jpeg;base64,AA',
      },
      device_platform: 'desktop',
    });
  });

  it('for someone who has left the roster sends the arguments as they are, their own ids included', async () => {
    const { http, timeService } = setup();
    await timeService.sendClocking(undefined, {
      kind: 'clock_out',
      client_time: '2',
      account_id: 7,
      employee_id: 99,
    });
    const body = http.posts[0].body as { clocking: object };
    expect(body.clocking).toEqual({ kind: 'clock_out', client_time: '2', account_id: 7, employee_id: 99 });
    // Without an employee the order is the arguments' own; with one, account_id and employee_id
    // would come first.
    expect(Object.keys(body.clocking)).toEqual(['kind', 'client_time', 'account_id', 'employee_id']);
  });

  it('a 401 signs out and fails; another status only fails', async () => {
    const { http, timeService, user } = setup();
    http.postReplies = [
      new HttpError('500 Internal Server Error', 500),
      new HttpError('401 Unauthorized', 401),
    ];
    await expect(timeService.sendClocking(ann, { kind: 'clock_in' })).rejects.toMatchObject({ status: 500 });
    expect(user.logout).not.toHaveBeenCalled();
    await expect(timeService.sendClocking(ann, { kind: 'clock_in' })).rejects.toMatchObject({ status: 401 });
    expect(user.logout).toHaveBeenCalledTimes(1);
    // The 401 is still queued for a third post, so this different message shows the send failing
    // on the missing token instead.
    await expect(timeService.sendClocking(ann, { kind: 'clock_in' })).rejects.toThrow('not signed in');
  });
});
