/*
 * Checks paging, refreshing and automatic reloading of the catalogue by watching which list
 * requests go out and what status and bots result. The first groups drive a bare repository
 * against a test API whose `route` answers from a script or holds requests back to create
 * overlaps. The last group runs against a reference server behind a recording proxy and also uses
 * BotListState, triggering network, connectivity and bot-change events. Expected changes are
 * polled for with `until`; where no request may follow, a test waits a fixed time instead.
 */
import type { ServerResponse } from 'node:http';

import { json, pointApiAt, refusedOrigin, serveTestApi, type SeenRequest } from '../../test/http_server';
import { fakeNetwork } from '../../test/network';
import { startRecordingProxy, startReferenceServer, type RecordingProxy, type ReferenceServer } from '../../test/reference_server';
import type { BotJson } from '../bot/bot';
import { App } from '../common/common';
import { CommonConfig } from '../common/common_config';
import { BotChangeEvent } from '../event/event';
import { connectivity } from '../platform/connectivity';
import { BotListRepository, BotListState, type BotListStatus } from './bot_list_state';

function botJson(id: string): BotJson {
  return {
    id,
    name: `Bot ${id}`,
    avatarUrl: `https://cdn.test/${id}.png`,
    bgImgUrl: '',
    desc: '',
    greeting: 'Hi',
    hotStr: '1k',
    private: false,
  };
}

/**
 * The base only makes a bare path parsable. A request without `page` would count as page 0, since
 * Number(null) is 0.
 */
const pageOf = (req: SeenRequest) => Number(new URL(req.url, 'http://x').searchParams.get('page'));
const ids = (repository: BotListRepository) => repository.items.map((bot) => bot.id);

const api = serveTestApi();
const { network } = fakeNetwork();

beforeEach(() => {
  App.deviceId = 'device-grid';
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The server answers the n-th list request with `pages[n]`: bots, or a failure. */
function scripted(pages: (string[] | 'fail')[]) {
  // Counts requests, not pages, so a retry takes the next entry: with [['a'], 'fail', ['b']] page
  // 1 fails on the second request and brings 'b' on the third.
  let served = 0;
  api.route = (_req, res) => {
    // Past the end of the script the answer is an empty page, so a surplus request does not hang
    // but shows up in the compared page list.
    const page = pages[served++] ?? [];
    if (page === 'fail') json(res, 500, { code: 500, message: 'Try later' });
    else json(res, 200, page.map(botJson));
  };
}

/** Holds every list request until `release` answers it with the bots of its page. */
function held(pages: Record<number, string[]>) {
  const waiting: { req: SeenRequest; res: ServerResponse }[] = [];
  api.route = (req, res) => void waiting.push({ req, res });
  return {
    waiting,
    /** Answers the oldest request, once one has come. */
    async release() {
      // Waiting here lets a test call `release` before its request has reached the server, and
      // leaves `shift` something to return.
      await until(() => waiting.length > 0);
      const next = waiting.shift()!;
      json(next.res, 200, (pages[pageOf(next.req)] ?? []).map(botJson));
    },
  };
}

/**
 * Polls every 10 ms for about 5 seconds at most; the final expect makes a timeout fail the test.
 * The condition runs once more there, so it must not have side effects.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

describe('paging', () => {
  type Step = 'end' | 'errorRefresh';
  // A row holds the server's answers, the steps after the first load and the expected end. In the
  // fifth, page 0 brings 'a', page 1 fails and the index stays 1, so `errorRefresh`, finding a bot
  // in the list, asks for page 1 again: 0, 1, 1.
  test.each<[string, (string[] | 'fail')[], Step[], { pages: number[]; status: BotListStatus; ids: string[]; hasMore: boolean }]>([
    ['a first page that is empty ends the list at once', [[]], ['end', 'end'], { pages: [0], status: 'empty', ids: [], hasMore: false }],
    [
      'pages 0 and 1, then an empty page 2: three requests and none on further scrolling',
      [['a', 'b'], ['c'], []],
      ['end', 'end', 'end', 'end'],
      { pages: [0, 1, 2], status: 'idle', ids: ['a', 'b', 'c'], hasMore: false },
    ],
    ['a failed first page waits for a retry', ['fail'], ['end', 'end'], { pages: [0], status: 'firstPageFailed', ids: [], hasMore: true }],
    [
      'a failed later page stops the paging; scrolling does not retry',
      [['a'], 'fail'],
      ['end', 'end', 'end'],
      { pages: [0, 1], status: 'moreFailed', ids: ['a'], hasMore: true },
    ],
    [
      'error refresh after a failed later page asks for that page again',
      [['a'], 'fail', ['b']],
      ['end', 'errorRefresh'],
      { pages: [0, 1, 1], status: 'idle', ids: ['a', 'b'], hasMore: true },
    ],
    [
      'error refresh after a failed first page starts over',
      ['fail', ['a']],
      ['errorRefresh'],
      { pages: [0, 0], status: 'idle', ids: ['a'], hasMore: true },
    ],
  ])('%s', async (_name, pages, steps, expected) => {
    scripted(pages);
    const repository = new BotListRepository();
    repository.onFirstDisplay();
    // `onFirstDisplay` sets `isLoading` before it returns, so this wait cannot pass too early.
    await until(() => !repository.isLoading && repository.status !== 'firstPageLoading');
    for (const step of steps) {
      if (step === 'end') repository.onReachedEnd();
      else void repository.errorRefresh();
      await until(() => !repository.isLoading);
    }
    expect(api.server.requests.map(pageOf)).toEqual(expected.pages);
    expect(repository.status).toBe(expected.status);
    expect(ids(repository)).toEqual(expected.ids);
    expect(repository.hasMore).toBe(expected.hasMore);
    expect(api.toasts).toEqual(pages.filter((page) => page === 'fail').map(() => 'Try later'));
  });

  test('loadData reports a failure without throwing and leaves the items and the page as they were', async () => {
    scripted([['a'], 'fail']);
    const repository = new BotListRepository();
    // `loadData` fetches without touching the status, so only items and paging values are
    // compared. Page 0 moves the index to 1, and the failure of page 1 leaves it there for another
    // attempt.
    expect(await repository.loadData()).toBe(true);
    expect(await repository.loadData()).toBe(false);
    expect([ids(repository), repository.pageIndex, repository.hasMore]).toEqual([['a'], 1, true]);
  });

  test('a page with a bot that does not decode fails as a whole', async () => {
    // The items are replaced only once the whole page has been read, so the complete bot 'a' is
    // not kept either.
    api.route = (_req, res) => json(res, 200, [botJson('a'), { id: 'b', name: 'No picture' }]);
    const repository = new BotListRepository();
    expect(await repository.refresh()).toBe(false);
    expect([repository.status, ids(repository)]).toEqual(['firstPageFailed', []]);
  });
});

describe('refreshing', () => {
  test('a refresh while the first page is on its way runs no load of its own', async () => {
    const server = held({ 0: ['a', 'b'] });
    const repository = new BotListRepository();
    repository.onFirstDisplay();
    await until(() => server.waiting.length === 1);
    // The index is 0 already, so the pending answer still fits and is used. This call finds a load
    // running and returns true without waiting for it.
    const refreshed = repository.refresh(true);
    await server.release();
    expect(await refreshed).toBe(true);
    await until(() => !repository.isLoading);
    expect(api.server.requests.map(pageOf)).toEqual([0]);
    expect([repository.status, ids(repository)]).toEqual(['idle', ['a', 'b']]);
  });

  test('a refresh while a later page is on its way drops that page and starts again at page 0', async () => {
    const server = held({ 0: ['a', 'b'], 1: ['c'] });
    const repository = new BotListRepository();
    repository.onFirstDisplay();
    await server.release();
    await until(() => repository.status === 'idle');
    repository.onReachedEnd();
    await until(() => server.waiting.length === 1);
    // Page 1 is still pending when the index drops to 0, so its answer counts as stale and the
    // load already running goes on to fetch page 0; the refresh sends nothing itself.
    void repository.refresh(true);
    expect([repository.status, ids(repository)]).toEqual(['firstPageLoading', []]);
    await server.release();
    await until(() => server.waiting.length === 1);
    await server.release();
    await until(() => !repository.isLoading);
    expect(api.server.requests.map(pageOf)).toEqual([0, 1, 0]);
    expect([repository.status, ids(repository), repository.pageIndex]).toEqual(['idle', ['a', 'b'], 1]);
  });

  test('without clear-first the old bots stay until page 0 replaces them', async () => {
    const server = held({ 0: ['a'], 1: ['b'] });
    const repository = new BotListRepository();
    void repository.refresh();
    await server.release();
    await until(() => !repository.isLoading);
    repository.onReachedEnd();
    await server.release();
    await until(() => ids(repository).length === 2);

    void repository.refresh();
    expect(ids(repository)).toEqual(['a', 'b']);
    await server.release();
    await until(() => !repository.isLoading);
    // Page 0 replaces the list instead of joining it, so 'b' is gone until page 1 is loaded again.
    expect(ids(repository)).toEqual(['a']);
  });
});

describe('against the reference server', () => {
  let reference: ReferenceServer;
  let proxy: RecordingProxy;
  // Other calls, such as the common config, pass through the same proxy and are left out. An entry
  // reads '/api/bot/list?page=0 200'.
  const listRequests = () => proxy.exchanges.filter((e) => e.url.startsWith('/api/bot/list')).map((e) => `${e.url} ${e.status}`);

  beforeAll(async () => {
    reference = await startReferenceServer();
    proxy = await startRecordingProxy(reference.origin);
  });
  afterAll(async () => {
    await proxy.close();
    await reference.close();
  });
  // Some tests point the API at an origin that refuses connections, and the proxy is shared by the
  // group, so both are reset each time.
  beforeEach(() => {
    pointApiAt(proxy.origin);
    proxy.exchanges.length = 0;
  });

  test('scrolling reads the whole catalogue, page by page, and stops at the empty page', async () => {
    const repository = new BotListRepository();
    repository.onFirstDisplay();
    // The first load and four scrolls make the five requests, with 20, 20, 20, 4 and 0 bots; the
    // short page does not end the list, only the empty one does. The other four rounds must send
    // nothing.
    for (let i = 0; i < 8; i++) {
      await until(() => !repository.isLoading);
      repository.onReachedEnd();
    }
    await until(() => !repository.isLoading);
    // 64 bots in pages of 20, then the empty page.
    expect(listRequests()).toEqual([0, 1, 2, 3, 4].map((page) => `/api/bot/list?page=${page} 200`));
    expect(repository.items).toHaveLength(64);
    expect(new Set(ids(repository)).size).toBe(64);
    expect([repository.status, repository.hasMore]).toEqual(['idle', false]);
  });

  test('server gone at start: retry view; no network or Bluetooth does nothing; a network reloads page 0', async () => {
    pointApiAt(await refusedOrigin());
    const state = new BotListState();
    state.mount();
    await until(() => state.repository.status === 'firstPageFailed');
    expect(api.toasts).toEqual(['Network connection failed']);

    pointApiAt(proxy.origin);
    network('none');
    network('bluetooth');
    // There is no event to wait for when nothing should happen. The state's own offline retry must
    // not come due in this time either.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(state.repository.status).toBe('firstPageFailed');
    expect(proxy.exchanges).toEqual([]);

    network('wifi');
    await until(() => state.repository.status === 'idle');
    expect(state.repository.items).toHaveLength(20);
    expect(listRequests()).toEqual(['/api/bot/list?page=0 200']);
    state.dispose();
  });

  test('server gone while the network stays up: the grid loads again once another request gets an answer', async () => {
    pointApiAt(await refusedOrigin());
    const state = new BotListState();
    state.mount();
    await until(() => state.repository.status === 'firstPageFailed');
    expect(connectivity.offline).toBe(true);

    pointApiAt(proxy.origin);
    // One of the background loads that retry on their own, reaching the server again.
    await CommonConfig.loadCommonConfig();
    await until(() => state.repository.status === 'idle');
    expect(listRequests()).toEqual(['/api/bot/list?page=0 200']);

    state.dispose();
    pointApiAt(await refusedOrigin());
    // Puts the repository back into the failed state, without which a missing reload after
    // `dispose` would prove nothing.
    await state.repository.refresh(true);
    pointApiAt(proxy.origin);
    await CommonConfig.loadCommonConfig();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(listRequests()).toEqual(['/api/bot/list?page=0 200']);
  });

  test('with no other request running, the offline grid asks again by itself, keeping its view, until the server is back', async () => {
    pointApiAt(await refusedOrigin());
    // A 30 ms interval instead of the default lets several attempts fit into the 150 ms below.
    const state = new BotListState(30);
    state.mount();
    await until(() => state.repository.status === 'firstPageFailed');
    const statuses: BotListStatus[] = [];
    // A failed retry notifies once, at its end, so each entry stands for one attempt. These
    // retries do not clear first, so the status stays 'firstPageFailed' and the spinner does not
    // flash up.
    const stop = state.repository.addListener(() => statuses.push(state.repository.status));
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(statuses.length).toBeGreaterThan(1);
    expect(new Set(statuses)).toEqual(new Set(['firstPageFailed']));

    pointApiAt(proxy.origin);
    await until(() => state.repository.status === 'idle');
    expect(listRequests()).toEqual(['/api/bot/list?page=0 200']);
    stop();
    state.dispose();

    pointApiAt(await refusedOrigin());
    const gone = new BotListState(30);
    gone.mount();
    await until(() => gone.repository.status === 'firstPageFailed');
    gone.dispose();
    pointApiAt(proxy.origin);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(listRequests()).toEqual(['/api/bot/list?page=0 200']);
  });

  test.each([BotChangeEvent.created, BotChangeEvent.updated, BotChangeEvent.deleted])(
    'a bot change of kind %i empties the grid and reloads it from page 0; after dispose nothing',
    async (kind) => {
      const state = new BotListState();
      state.mount();
      const repository = state.repository;
      // `mount` has already started the first load, so this call does nothing; the requests
      // compared at the end show page 0 only once before page 1.
      repository.onFirstDisplay();
      await until(() => repository.status === 'idle');
      // A second page moves the index to 2 and the count to 40, so the reset to 1 and 20 can be
      // told from no change.
      repository.onReachedEnd();
      await until(() => repository.items.length === 40 && !repository.isLoading);

      const statuses: BotListStatus[] = [];
      const stop = repository.addListener(() => statuses.push(repository.status));
      App.eventBus.fire(new BotChangeEvent(kind));
      await until(() => statuses.includes('idle'));
      stop();
      expect(statuses).toEqual(['firstPageLoading', 'idle']);
      expect([repository.items.length, repository.pageIndex]).toEqual([20, 1]);

      state.dispose();
      App.eventBus.fire(new BotChangeEvent(kind));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(repository.items).toHaveLength(20);
      expect(listRequests()).toEqual([0, 1, 0].map((page) => `/api/bot/list?page=${page} 200`));
    },
  );
});
