/*
 * Runs the roster service with a real client over a fake HTTP service and an in-memory store, and
 * asserts on the requests sent, the records stored and the errors reported. A test takes its own
 * set of objects from `setup`, puts pages or stored records in place, then calls the service.
 * `sync` resolves before its store writes are done, so tests that look into the store first call
 * `vi.runAllTimersAsync()`, which also lets pending promises settle. The clock stands still at
 * `NOW`, so roster ages and sync times come out exact to the second.
 */
import { HttpError, HttpService } from '../platform/http/http-service';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { Employee } from '../models/employee';
import { Employees, MAX_ROSTER_PAGES, ROSTER_LETTERS_KEY, readInteger } from './employees';
import { KarvaneClient, type KarvaneSession } from './karvane-client';

const CORE = 'https://core.example.test';
const TIME = 'https://time.example.test';
const ROSTER_URL = `${CORE}/api/v4/zelvo_employees`;
const NOW = Date.UTC(2024, 2, 1, 12, 0, 0);
/**
 * A whole number, as `NOW` falls on a full second. A stored `lastSyncTime` has to be digits only:
 * a fraction in it would make the roster count as none.
 */
const nowSeconds = NOW / 1000;

/** Ordered, copying store, as the real one. */
class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  failReads = false;
  /**
   * The tail of the queue: the promise that the next operation waits for.
   */
  private last: Promise<unknown> = Promise.resolve();
  /**
   * Chains each operation behind the one before, so reads and writes take effect in the order they
   * were asked for. The caller gets `next` with its failure, while the queue goes on from a copy
   * with the failure swallowed; otherwise one failed read would fail every later operation.
   */
  private run<T>(op: () => T): Promise<T> {
    const next = this.last.then(op);
    this.last = next.catch(() => undefined);
    return next;
  }
  get<T>(key: string): Promise<T | undefined> {
    return this.run(() => {
      // Looked at when the queued read runs, not when it is asked for.
      if (this.failReads) throw new Error('The device storage could not be read.');
      return structuredClone(this.data.get(key)) as T | undefined;
    });
  }
  set<T>(key: string, value: T): Promise<T> {
    // The value is copied when its turn comes, and copied again for the caller, so that later
    // changes to the returned object do not reach `data`.
    return this.run(() => {
      this.data.set(key, structuredClone(value));
      return structuredClone(value);
    });
  }
  keys(): Promise<string[]> {
    return this.run(() => [...this.data.keys()]);
  }
  remove(key: string): Promise<void> {
    return this.run(() => void this.data.delete(key));
  }
}

/**
 * `unknown` absorbs the other members, so the compiler checks nothing here; the union tells the
 * reader what `answer` distinguishes at run time.
 */
type Reply = unknown | HttpError | ((params: Record<string, string>) => unknown);

/** Roster pages by the page asked for; POSTs recorded and answered in turn. */
class FakeHttp implements HttpService {
  readonly gets: Record<string, string>[] = [];
  readonly posts: { url: string; body: unknown }[] = [];
  pages = new Map<string, Reply>();
  postReplies: Reply[] = [{ ok: true }];
  async get<T>(url: string, params: Record<string, string> = {}): Promise<T> {
    // A wrong address throws inside this async method, so it shows up as a failed request and
    // fails the walk under test.
    expect(url).toBe(ROSTER_URL);
    this.gets.push(params);
    // A page that no test put in place answers 404, so a walk that asks for an unexpected page
    // fails instead of ending quietly.
    return this.answer(this.pages.get(params['page']) ?? new HttpError('no such page', 404), params) as T;
  }
  async post<T>(url: string, body: object): Promise<T> {
    this.posts.push({ url, body: structuredClone(body) });
    // Replies are used up in order until one is left, and that one answers all further posts.
    return this.answer(this.postReplies.length > 1 ? this.postReplies.shift() : this.postReplies[0], {}) as T;
  }
  /**
   * An `Error` is thrown, which the async callers turn into a rejection; anything else is copied,
   * so the service cannot change the page a test holds and may serve again.
   */
  private answer(reply: Reply, params: Record<string, string>): unknown {
    const value = typeof reply === 'function' ? reply(params) : reply;
    if (value instanceof Error) throw value;
    return structuredClone(value);
  }
}

/** The session as the client sees it: the current token; a sign-out forgets it at once. */
class FakeSession implements KarvaneSession {
  accessToken: string | undefined = 'token-1';
  /**
   * An async function runs up to its first `await` during the call, so the token is gone before
   * anybody waits for the returned promise.
   */
  readonly logout = vi.fn(async () => {
    this.accessToken = undefined;
  });
}

/**
 * `number` and `total` are `unknown` so that tests can pass texts and unreadable values. The
 * account id is a text on purpose: look-ups with the number 7 must still match it. `extra` is a
 * field the service has no use for but must keep.
 */
function page(number: unknown, total: unknown, ...ids: number[]) {
  return {
    employees: ids.map((id) => ({
      id,
      account_id: '7',
      firstname: `F${id}`,
      lastname: `L${id}`,
      extra: { id },
    })),
    pagination: { page: number, total_pages: total },
  };
}

function setup({ lettersFirst = false, stored = {} as Record<string, unknown> } = {}) {
  const store = new MemoryStore();
  // Filled before the service is made, because with `lettersFirst` the constructor already reads
  // the store.
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  const http = new FakeHttp();
  const user = new FakeSession();
  const config = {
    text: (key: string) =>
      ({ karvaneCoreBaseUri: CORE, karvaneTimeBaseUri: TIME, version: '7.0.18' })[key] ?? '',
  };
  const reported: unknown[] = [];
  const employees = new Employees({
    // The real client, so its token placement and 401 rule are what these tests see.
    karvane: new KarvaneClient({ http, config, session: user }),
    store,
    reportError: (error) => void reported.push(error),
    lettersFirst,
  });
  return { store, http, user, employees, reported };
}

/**
 * Keeps the ids as they came, so 100 and '100' remain distinguishable in the expectations.
 */
const ids = (list: { id?: unknown }[]) => list.map((e) => e.id);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // A failed walk or store write is logged to the console; the spy keeps that out of the test
  // output and lets a test assert that it happened.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Also undoes the spies placed on `MemoryStore.prototype`, which would otherwise carry over into
  // later tests.
  vi.restoreAllMocks();
});

describe('readInteger', () => {
  // Numbers are cut towards zero, so 3.9 reads as 3. In a text the leading digits count and the
  // rest is dropped: '  +4 pages' gives 4, while 'x3' has no leading digits and gives nothing.
  it.each([
    [3, 3],
    [3.0, 3],
    [3.9, 3],
    ['3', 3],
    ['  +4 pages', 4],
    ['-2', -2],
    ['x3', undefined],
    ['', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('reads %j as %j', (value, read) => expect(readInteger(value)).toBe(read));
});

describe('Employees roster walk', () => {
  it('follows the reported page numbers, sent as text, and stores every page in order', async () => {
    const { http, employees, store } = setup();
    http.pages.set('1', page('1', '3', 1, 2));
    http.pages.set('2', page('2', '3', 3));
    http.pages.set('3', page('3', '3', 4));
    const roster = await employees.sync();
    expect(ids(roster)).toEqual([1, 2, 3, 4]);
    expect(roster[0]).toBeInstanceOf(Employee);
    expect(http.gets).toEqual([
      { token: 'token-1', page: '1' },
      { token: 'token-1', page: '2' },
      { token: 'token-1', page: '3' },
    ]);
    // `sync` does not wait for the store, so without this the record might not be there yet.
    await vi.runAllTimersAsync();
    expect(store.data.get('employees')).toEqual({
      lastSyncTime: String(nowSeconds),
      fetchedEmployees: [1, 2, 3, 4].map((id) => page(1, 1, id).employees[0]),
    });
  });

  it('asks for the page after the one the answer reports, not the one asked for', async () => {
    const { http, employees } = setup();
    // The first answer calls itself page 2 of 3, so the next request is 2 + 1 = 3. Page 2 is not
    // in place and would answer 404.
    http.pages.set('1', page(2, 3, 1));
    http.pages.set('3', page(3, 3, 9));
    expect(ids(await employees.getEmployees())).toEqual([1, 9]);
    expect(http.gets.map((p) => p['page'])).toEqual(['1', '3']);
  });

  // The walk goes on while reported + 1 <= total. Here that is 2 <= 1 and 2 <= 0, both false;
  // where either number is missing or unreadable, the walk ends as well.
  it.each([
    ['1 of 1', page(1, 1, 1)],
    ['1 of 0', page(1, 0, 1)],
    ['no pagination', { employees: [{ id: 1 }] }],
    ['unreadable numbers', page('first', 'many', 1)],
  ])('ends after one page: %s', async (_case, reply) => {
    const { http, employees } = setup();
    http.pages.set('1', reply);
    expect(ids(await employees.getEmployees(1))).toEqual([1]);
    expect(http.gets).toHaveLength(1);
  });

  it('a failing page 3 of 4 fails the sync and leaves the old roster and its time', async () => {
    const { http, employees, store } = setup();
    const old = { lastSyncTime: String(nowSeconds - 7200), fetchedEmployees: [{ id: 99, account_id: 1 }] };
    store.data.set('employees', old);
    http.pages.set('1', page(1, 4, 1));
    http.pages.set('2', page(2, 4, 2));
    http.pages.set('3', new HttpError('503 Service Unavailable', 503));
    // In place but never asked for: the walk ends at the failing third request.
    http.pages.set('4', page(4, 4, 4));
    await expect(employees.sync()).rejects.toThrow('503');
    await vi.runAllTimersAsync();
    expect(store.data.get('employees')).toEqual(old);
    expect(store.data.has(ROSTER_LETTERS_KEY)).toBe(false);
    expect(http.gets).toHaveLength(3);
    expect(console.error).toHaveBeenCalled();
  });

  // Page 1 is good in these cases, so they show that its entries are dropped along with the rest.
  // In the last one the second answer reports page 1 again, which is not above the 1 reported
  // before it.
  it.each([
    ['employees not a list', { employees: { id: 1 }, pagination: { page: 1, total_pages: 2 } }, /not a list/],
    ['an answer that is no object', 'Service Unavailable', /not a list/],
    ['a page number that does not advance', page(1, 3, 1), /does not advance/],
  ])('a malformed answer fails the sync and stores nothing: %s', async (_case, second, message) => {
    const { http, employees, store } = setup();
    http.pages.set('1', page(1, 3, 1));
    http.pages.set('2', second);
    await expect(employees.sync()).rejects.toThrow(message);
    await vi.runAllTimersAsync();
    expect(store.data.has('employees')).toBe(false);
  });

  it('stops a walk that never reaches its last page', async () => {
    const { http, employees } = setup();
    // The total stays out of reach, and the pages are empty to keep the long walk cheap. After
    // page 10000 the service finds that one more would pass the bound and throws before asking,
    // hence exactly `MAX_ROSTER_PAGES` requests.
    for (let n = 1; n <= MAX_ROSTER_PAGES + 1; n++) http.pages.set(String(n), page(n, MAX_ROSTER_PAGES + 5));
    await expect(employees.getEmployees()).rejects.toThrow(/more than 10000 pages/);
    expect(http.gets).toHaveLength(MAX_ROSTER_PAGES);
  });

  it('a 401 of a page signs out once and fails the walk', async () => {
    const { http, employees, user } = setup();
    http.pages.set('1', page(1, 2, 1));
    http.pages.set('2', new HttpError('401 Unauthorized', 401));
    await expect(employees.sync()).rejects.toMatchObject({ status: 401 });
    // The sign-out comes from the client, as `Employees` never calls `logout` itself.
    expect(user.logout).toHaveBeenCalledTimes(1);
  });
});

describe('Roster entries that are not employee records', () => {
  // null, a number and a list, among good entries, in the first page and in a later one.
  const withBad = (number: number, total: number, ...good: number[]) => {
    const { employees, pagination } = page(number, total, ...good);
    // With two good entries this gives null, good, 7, good, list, null: the bad ones sit at
    // positions 1, 3, 5 and 6. Two such pages make 8 bad entries, of which the message names the
    // first five and ends in '…'.
    return { employees: [null, employees[0], 7, ...employees.slice(1), ['x'], null], pagination };
  };

  it('are skipped when the roster is read, reported once, and hide nobody from the letters or the lookup', async () => {
    const { http, employees, store, reported } = setup();
    http.pages.set('1', withBad(1, 2, 1, 2));
    http.pages.set('2', withBad(2, 2, 3, 4));
    expect(ids(await employees.fetch())).toEqual([1, 2, 3, 4]);
    await vi.runAllTimersAsync();
    expect(
      ids((store.data.get('employees') as { fetchedEmployees: { id: number }[] }).fetchedEmployees),
    ).toEqual([1, 2, 3, 4]);
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe(
      'The employee list held 8 entries that are not employee records; they were skipped (page 1 entry 1: null, ' +
        'page 1 entry 3: a number, page 1 entry 5: a list, page 1 entry 6: null, page 2 entry 1: null, …).',
    );

    // Read from the store now: no further request, no further report, everyone found.
    expect(ids(await employees.fetch())).toEqual([1, 2, 3, 4]);
    expect((await employees.getEmployee({ accountId: 7, employeeId: 4 })).lastname).toBe('L4');
    // Both requests belong to the first walk. The stored roster is of age zero, so the later calls
    // start no refresh.
    expect(http.gets).toHaveLength(2);
    expect(reported).toHaveLength(1);
  });

  it('stored by an earlier version, are skipped without a new download', async () => {
    const { http, employees, store } = setup();
    // Filtering also happens when the stored roster is read, so a record with bad entries stays
    // usable as long as one good entry is left.
    store.data.set('employees', {
      lastSyncTime: String(nowSeconds),
      fetchedEmployees: withBad(1, 1, 1, 2).employees,
    });
    expect(ids(await employees.fetch())).toEqual([1, 2]);
    expect((await employees.getEmployee({ accountId: '7', employeeId: 2 })).lastname).toBe('L2');
    expect(http.gets).toHaveLength(0);
  });
});

describe('Roster ids held twice in one account', () => {
  it('are reported once per sync, across pages, by account and id and never by name', async () => {
    // Ids are compared as trimmed text within an account: '7' and 7 are one account, 100 and '100'
    // one id, which makes 2 entries. Id 101 occurs once in account 7 and once in account 8, so it
    // is no duplicate.
    const { http, employees, reported } = setup();
    const mei = { firstname: 'Mei', lastname: 'Kowalski' };
    http.pages.set('1', {
      employees: [
        { id: 100, account_id: '7', ...mei },
        { id: 101, account_id: 7, ...mei },
      ],
      pagination: { page: 1, total_pages: 2 },
    });
    http.pages.set('2', {
      // 100 again, as a text; 101 again, but in another account.
      employees: [
        { id: '100', account_id: 7, ...mei },
        { id: 101, account_id: 8, ...mei },
      ],
      pagination: { page: 2, total_pages: 2 },
    });
    // Duplicates are reported but not removed.
    expect(ids(await employees.sync())).toEqual([100, 101, '100', 101]);
    expect(reported).toHaveLength(1);
    const message = (reported[0] as Error).message;
    expect(message).toBe(
      'Ids held by more than one entry of one account in the employee list: account 7 id 100 (2 entries).',
    );
    expect(message).not.toMatch(/Mei|Kowalski/);
    // The first walk has ended, so this starts a new one, which reports again.
    await employees.sync();
    expect(reported).toHaveLength(2);
  });
});

describe('Employees fetch', () => {
  const stored = (ageSeconds: number, entries: unknown[] = [{ id: 1, account_id: 7, lastname: 'Old' }]) => ({
    lastSyncTime: String(nowSeconds - ageSeconds),
    fetchedEmployees: entries,
  });

  // The age must exceed one hour: 3600 / 3600 is exactly 1 and still fresh, 3601 / 3600 is just
  // above it.
  it.each([
    ['exactly 60 minutes old: fresh', 3600, false],
    ['one second past the hour: stale', 3601, true],
  ])('a roster %s', async (_case, age, syncs) => {
    const { http, employees, store } = setup();
    store.data.set('employees', stored(age));
    http.pages.set('1', page(1, 1, 2));
    const onWillSync = vi.fn();
    const roster = await employees.fetch(onWillSync);
    expect(ids(roster)).toEqual([1]); // the cached roster at once, in either case
    expect(onWillSync).not.toHaveBeenCalled();
    expect(http.gets).toHaveLength(syncs ? 1 : 0);
    if (syncs) {
      // This covers the walk alone; the write to the store comes after it, hence the timers below.
      await employees.backgroundSync;
      await vi.runAllTimersAsync();
      expect(
        ids((store.data.get('employees') as { fetchedEmployees: { id: number }[] }).fetchedEmployees),
      ).toEqual([2]);
    }
  });

  it('a failed background sync keeps the stale roster for the next fetch', async () => {
    const { http, employees, store } = setup();
    store.data.set('employees', stored(7200));
    http.pages.set('1', new HttpError('no reply', 0));
    expect(ids(await employees.fetch())).toEqual([1]);
    // The shared walk is cleared before this promise rejects, so the next `fetch` can start a new
    // one. The stored time has not changed, so the roster is still stale then.
    await expect(employees.backgroundSync).rejects.toThrow('no reply');
    expect(ids(await employees.fetch())).toEqual([1]);
    await expect(employees.backgroundSync).rejects.toThrow('no reply');
    expect(http.gets).toHaveLength(2);
  });

  // Each value fails one check of the stored roster. A current sync time does not help a roster
  // without entries, and [1, 2] is left with none once the non-records are filtered out.
  it.each([
    ['nothing', undefined],
    ['an empty object', {}],
    ['an empty roster', { lastSyncTime: String(nowSeconds), fetchedEmployees: [] }],
    ['a roster that is not a list', { lastSyncTime: String(nowSeconds), fetchedEmployees: 'x' }],
    ['entries that are not objects', { lastSyncTime: String(nowSeconds), fetchedEmployees: [1, 2] }],
    ['no sync time', { fetchedEmployees: [{ id: 1 }] }],
    ['a text', 'employees'],
  ])('%s stored counts as no roster: onWillSync, then a sync in the foreground', async (_case, value) => {
    const { http, employees, store } = setup();
    if (value !== undefined) store.data.set('employees', value);
    http.pages.set('1', page(1, 1, 5));
    const onWillSync = vi.fn();
    expect(ids(await employees.fetch(onWillSync))).toEqual([5]);
    expect(onWillSync).toHaveBeenCalledTimes(1);
  });

  it('fails when there is no roster and the sync fails, or the store cannot be read', async () => {
    const { http, employees, store } = setup();
    http.pages.set('1', new HttpError('503 Service Unavailable', 503));
    await expect(employees.fetch()).rejects.toThrow('503');
    // A failed read is not taken for a missing roster: the error reaches the caller and no
    // download is tried.
    store.failReads = true;
    await expect(employees.fetch()).rejects.toThrow('could not be read');
  });

  it('keeps extra fields of the entries through storing and reading', async () => {
    const { http, employees } = setup();
    http.pages.set('1', page(1, 1, 3));
    await employees.sync();
    await vi.runAllTimersAsync();
    const [again] = await employees.fetch();
    expect({ ...again }).toEqual(page(1, 1, 3).employees[0]);
  });
});

describe("The roster's letters record", () => {
  const named = (id: number, names: Record<string, string | null>) => ({ id, account_id: 7, ...names });

  // Ñ is filed under N and Ø under O, a missing last name falls back to the full name, a leading
  // digit goes under '#', and lower case counts as upper. The roster order Z, N, O, #, A comes out
  // in grid order.
  it('is written after the roster with the lit entries in grid order, and read without the roster', async () => {
    const { http, employees, store } = setup();
    http.pages.set('1', {
      employees: [
        named(1, { lastname: 'Zeller' }),
        named(2, { lastname: 'Ñúñez' }),
        named(3, { lastname: null, fullname: 'Øvrebø Kari' }),
        named(4, { lastname: '4 Seasons' }),
        named(5, { lastname: 'alvarez' }),
      ],
    });
    expect(await employees.storedLetters()).toBeUndefined();
    await employees.sync();
    await vi.runAllTimersAsync();
    expect(store.data.get(ROSTER_LETTERS_KEY)).toEqual({
      lastSyncTime: String(nowSeconds),
      lit: ['A', 'N', 'O', 'Z', '#'],
    });
    // Only the small record is read.
    const reads = vi.spyOn(store, 'get');
    expect(await employees.storedLetters()).toEqual(['A', 'N', 'O', 'Z', '#']);
    expect(reads.mock.calls).toEqual([[ROSTER_LETTERS_KEY]]);
  });

  it('is added for a roster stored without it, or with the record of another download', async () => {
    const roster = { lastSyncTime: String(nowSeconds), fetchedEmployees: [named(1, { lastname: 'Berg' })] };
    // A record counts as right when its `lastSyncTime` equals the roster's. The second one is 60
    // seconds older, so its 'Q' is replaced by the 'B' worked out from the roster.
    for (const record of [undefined, { lastSyncTime: String(nowSeconds - 60), lit: ['Q'] }]) {
      // Each as a start finds it: the service checks the record once per download.
      const { employees, store } = setup();
      store.data.set('employees', roster);
      if (record) store.data.set(ROSTER_LETTERS_KEY, record);
      await employees.fetch();
      await vi.runAllTimersAsync();
      expect(await employees.storedLetters()).toEqual(['B']);
      expect(store.data.get(ROSTER_LETTERS_KEY)).toEqual({ lastSyncTime: String(nowSeconds), lit: ['B'] });
    }
  });

  it('is checked once per download, not at every fetch', async () => {
    const { employees, store } = setup();
    store.data.set('employees', {
      lastSyncTime: String(nowSeconds),
      fetchedEmployees: [named(1, { lastname: 'Berg' })],
    });
    const get = vi.spyOn(store, 'get');
    // The service notes the download before it waits for the store, so even fetches in quick
    // succession lead to one check.
    for (let n = 0; n < 3; n++) await employees.fetch();
    await vi.runAllTimersAsync();
    expect(get.mock.calls.filter(([key]) => key === ROSTER_LETTERS_KEY)).toHaveLength(1);
  });

  it('is read as the service is made when the letters come first, ahead of later writes', async () => {
    const record = (lit: string[]) => ({ lastSyncTime: String(nowSeconds), lit });
    const order: string[] = [];
    // Spied on the prototype, since the constructor reads during `setup`, before a test could
    // reach the instance. The replacements skip the queue and note the order in which the calls
    // are made.
    const get = vi.spyOn(MemoryStore.prototype, 'get');
    const set = vi.spyOn(MemoryStore.prototype, 'set');
    get.mockImplementation(function (this: MemoryStore, key) {
      order.push(`get ${key}`);
      return Promise.resolve(structuredClone(this.data.get(key)) as never);
    });
    set.mockImplementation(function (this: MemoryStore, key, value) {
      order.push(`set ${key}`);
      this.data.set(key, structuredClone(value));
      return Promise.resolve(value);
    });
    const { employees, store } = setup({
      lettersFirst: true,
      stored: { [ROSTER_LETTERS_KEY]: record(['B']) },
    });
    void store.set('_settings', {});
    expect(await employees.storedLetters()).toEqual(['B']);
    // A single read: `storedLetters` handed out the one begun by the constructor.
    expect(order).toEqual([`get ${ROSTER_LETTERS_KEY}`, 'set _settings']);
    // Used once: a later showing reads the record afresh.
    store.data.set(ROSTER_LETTERS_KEY, record(['C']));
    expect(await employees.storedLetters()).toEqual(['C']);
  });

  it('is not written for a roster that could not be stored, and keeps nothing unreadable', async () => {
    const { http, employees, store } = setup();
    http.pages.set('1', page(1, 1, 1));
    // Bound before the spy takes its place; calling `store.set` from inside the replacement would
    // call the replacement again without end.
    const write = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) =>
      key === 'employees' ? Promise.reject(new Error('The device storage is full.')) : write(key, value),
    );
    // Resolves although the roster write fails, because that failure is logged and not passed on.
    // The letters are written after a successful roster write, so they are left out too.
    await employees.sync();
    await vi.runAllTimersAsync();
    expect(store.data.has(ROSTER_LETTERS_KEY)).toBe(false);
    // A record whose `lit` is not a list reads as nothing. In a list, whatever is not a grid entry
    // drops out ('a' and 7 here), and the rest comes back in grid order.
    const cases: [unknown, string[] | undefined][] = [
      [{ lit: 'A' }, undefined],
      ['A', undefined],
      [null, undefined],
      [{ lit: ['Q', 'a', 7, 'A'] }, ['A', 'Q']],
    ];
    for (const [value, read] of cases) {
      store.data.set(ROSTER_LETTERS_KEY, value);
      expect(await employees.storedLetters()).toEqual(read);
    }
  });
});

describe('Employees getEmployee', () => {
  // The first two entries match one identifier each and must be passed over. The last two match
  // both, one with a text account and one with a text id, and the earlier one wins.
  it('finds the first entry matching both identifiers, compared loosely', async () => {
    const { employees, store } = setup();
    store.data.set('employees', {
      lastSyncTime: String(nowSeconds),
      fetchedEmployees: [
        { id: 15, account_id: '8', lastname: 'Other account' },
        { id: '16', account_id: '7', lastname: 'Other id' },
        { id: 15, account_id: '7', lastname: 'Found' },
        { id: '15', account_id: 7, lastname: 'Second match' },
      ],
    });
    const found = await employees.getEmployee({ accountId: 7, employeeId: '15' });
    expect(found).toBeInstanceOf(Employee);
    expect(found.lastname).toBe('Found');
    // Not found: a person who left the roster of a listed account, or a clocking of another account.
    await expect(employees.getEmployee({ accountId: 7, employeeId: 17 })).rejects.toMatchObject({
      message: 'not found',
      accountListed: true,
    });
    // Id 15 exists, but in other accounts; no entry has account 12, so `accountListed` is false.
    // For id 17 above it is true, because account 7 has entries.
    await expect(employees.getEmployee({ accountId: '12', employeeId: 15 })).rejects.toMatchObject({
      accountListed: false,
    });
  });

  it('shares one roster walk between look-ups made while none is stored (the clockings resumed at a sign-in)', async () => {
    const { employees, http } = setup();
    http.pages.set('1', { employees: [{ id: 15, account_id: 7, lastname: 'Found' }] });
    const found = await Promise.all(
      [1, 2, 3].map(() => employees.getEmployee({ accountId: 7, employeeId: 15 })),
    );
    expect(found.map((employee) => employee.lastname)).toEqual(['Found', 'Found', 'Found']);
    // All three find the store empty and ask for a walk; the later two join the one already under
    // way. Without that sharing there would be three requests.
    expect(http.gets).toHaveLength(1);
  });
});
