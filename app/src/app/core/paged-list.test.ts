/*
 * Checks reading a long list page by page, both on demand while scrolling and in one go, against
 * small page sources defined here. Rows are numbered from 1, so a skipped or repeated row shows up
 * in the numbers, and the recorded requests show which offsets were asked for. Sources that answer
 * at once cover the plain paths; Subjects hold a page back where a test needs to act while it is
 * still on its way.
 */
import { Subject, firstValueFrom, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LoadState, NO_CONNECTION } from './load-state';
import { NEAR_END, PageAsk, PagedList, pageQuery, wholeList } from './paged-list';

type Row = { n: number };
/**
 * Makes consecutive rows: rows(3, 2) gives 3 and 4, and a count of 0 gives an empty page.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ n: from + i }));

/** A server holding `total` rows, answering each page from them and noting what was asked. */
function server(total: number) {
  const asked: PageAsk[] = [];
  const fetch = (page: PageAsk) => {
    asked.push(page);
    // Offsets start at 0 and row numbers at 1. With 1201 rows, offset 1000 and limit 500, 201 are
    // left, giving rows 1001 to 1201; past the end the count is held at 0 instead of going
    // negative.
    return of(rows(page.offset + 1, Math.max(0, Math.min(page.limit, total - page.offset))));
  };
  return { asked, fetch };
}

describe('a paged list', () => {
  it('reaches the 1,201st of 1,201 rows a page at a time, and asks no more after a short page', async () => {
    const { asked, fetch } = server(1201);
    const list = new PagedList<Row>(fetch, 500);
    await list.first();
    // Pages of 500, 500 and 201 rows arrive; the third is shorter than the limit, which is how the
    // list learns that it has ended.
    while (list.more()) await list.next();
    expect(list.items()).toHaveLength(1201);
    expect(list.items().at(-1)).toEqual({ n: 1201 });
    expect(asked.map((p) => pageQuery(p))).toEqual([
      '?limit=500&offset=0',
      '?limit=500&offset=500',
      '?limit=500&offset=1000',
    ]);
    // Asking past a known end must not reach the server, so the count of requests stays at 3.
    await list.next();
    expect(asked).toHaveLength(3);
  });

  // A full page cannot tell whether it was the last: with exactly 200 rows and a limit of 200,
  // more stays true until a further page comes back short.
  it.each([
    ['an empty list', 0, false],
    ['a short first page', 199, false],
    ['exactly a page: the next may hold more', 200, true],
  ])('after %s, more is %s', async (_, total, more) => {
    const list = new PagedList<Row>(server(total).fetch, 200);
    expect(await list.first()).toHaveLength(total);
    expect(list.more()).toBe(more);
  });

  // The first two indexes follow NEAR_END, but the filtered ones are fixed: of 30 rows, index 10
  // must be within reach and index 8 not, which holds for a NEAR_END of 20 or 21. Changing the
  // constant means changing these rows.
  it.each([
    ['far from the end', 200 - NEAR_END - 1, 200, 1],
    ['within reach of the end', 200 - NEAR_END, 200, 2],
    ['within reach of the end of the rows a filter leaves', 10, 30, 2],
    ['far from the end of the rows a filter leaves', 8, 30, 1],
  ])('a row on screen %s asks for the next page or not', async (_, index, shown, calls) => {
    const { asked, fetch } = server(1000);
    const list = new PagedList<Row>(fetch, 200);
    await list.first();
    // Without a third state to pass, undefined makes the list measure against its own loaded rows;
    // a number stands for the rows a filter leaves on screen.
    list.nearEnd(index, shown === 200 ? undefined : shown);
    expect(asked).toHaveLength(calls);
  });

  it('asks once while a page is coming, keeps the rows when it fails, and asks again on the next scroll', async () => {
    const answers: Subject<Row[]>[] = [];
    const asked: PageAsk[] = [];
    const list = new PagedList<Row>((page) => {
      asked.push(page);
      if (page.offset === 0) return of(rows(1, 2));
      // Each later ask gets its own Subject, because one that has failed would fail again at once
      // for the retry.
      answers.push(new Subject<Row[]>());
      return answers.at(-1)!;
    }, 2);
    await list.first();
    list.nearEnd(1);
    // The second call finds the page at offset 2 still coming and must not ask for it again.
    list.nearEnd(1);
    expect(list.loadingMore()).toBe(true);
    expect(asked).toHaveLength(2);
    // The failure leaves the offset at 2, so the next scroll asks for the same page and no rows
    // are skipped.
    answers[0].error({ status: 0 });
    expect(list.loadingMore()).toBe(false);
    expect(list.items()).toEqual(rows(1, 2));
    list.nearEnd(1);
    answers[1].next(rows(3, 1));
    expect(list.items()).toEqual(rows(1, 3));
    expect(asked.map((p) => p.offset)).toEqual([0, 2, 2]);
  });

  it('counts entries that are no records in the offset, and shows only the records', async () => {
    const { asked, fetch } = server(10);
    // The first page has three entries, one of them null. Counting just the two records would make
    // it look short and end the list, or ask from offset 2 and show row 3 twice.
    const list = new PagedList<Row>(
      (page) => (page.offset ? fetch(page) : of([{ n: 1 }, null, { n: 3 }])),
      3,
    );
    await list.first();
    await list.next();
    expect(asked).toEqual([{ limit: 3, offset: 3 }]);
    expect(list.items().map((r) => r.n)).toEqual([1, 3, 4, 5, 6]);
  });

  it('fails its first page with the failure and keeps what it showed', async () => {
    let fail = false;
    const list = new PagedList<Row>(() =>
      fail ? throwError(() => ({ status: 500 })) : of(rows(1, 1)),
    );
    await list.first();
    fail = true;
    // The failure reaches the caller, yet the row from the earlier read stays on show.
    await expect(list.first()).rejects.toEqual({ status: 500 });
    expect(list.items()).toEqual(rows(1, 1));
  });

  it('tells a page state of the first page: loading, then ready, or failed in words', async () => {
    let fail = false;
    const list = new PagedList<Row>(() =>
      fail ? throwError(() => ({ status: 0 })) : of(rows(1, 1)),
    );
    const state = new LoadState();
    await list.firstInto(state, 'load the rows');
    expect(state.status()).toBe('ready');
    fail = true;
    // Not awaited yet, so that the loading state can be seen before the failure is handled. The
    // promise then resolves instead of rejecting, as the failure is told through the state.
    const again = list.firstInto(state, 'load the rows');
    expect(state.loading()).toBe(true);
    await again;
    expect([state.status(), state.message()]).toEqual(['failed', NO_CONNECTION]);
    expect(list.items()).toEqual(rows(1, 1));
  });

  it('after the user added a row to a complete list, fetches what lies past the rows shown', async () => {
    let total = 3;
    const asked: PageAsk[] = [];
    // Reads total at each request, so raising it later acts like a row added on the server.
    const list = new PagedList<Row>((page) => {
      asked.push(page);
      return of(rows(page.offset + 1, Math.max(0, Math.min(page.limit, total - page.offset))));
    }, 10);
    await list.first();
    expect(list.more()).toBe(false);
    total = 4;
    // The list had ended with 3 rows of a possible 10, so an ordinary next page would ask nothing;
    // this asks again from offset 3 and finds row 4.
    await list.grown();
    expect(list.items().at(-1)).toEqual({ n: 4 });
    expect(asked.at(-1)).toEqual({ limit: 10, offset: 3 });
  });

  describe('read to its end for a search', () => {
    it('reads every page left, waiting for one already on its way rather than asking twice', async () => {
      const coming = new Subject<Row[]>();
      const asked: number[] = [];
      const list = new PagedList<Row>((page) => {
        asked.push(page.offset);
        // Holds back the second page alone; the others are answered at once, which lets the
        // reading run on as soon as this one arrives.
        if (page.offset === 200) return coming;
        return server(1201).fetch(page);
      }, 200);
      await list.first();
      list.nearEnd(199);
      // Offset 200 was already requested by the scroll above, so it may appear just once among the
      // offsets asked.
      const whole = list.rest();
      coming.next(rows(201, 200));
      await whole;
      expect(list.items()).toHaveLength(1201);
      expect(list.items().at(-1)).toEqual({ n: 1201 });
      expect(asked).toEqual([0, 200, 400, 600, 800, 1000, 1200]);
    });

    // Offsets 0 and 2 succeed and 4 fails, so rows 1 to 4 stay and more remains true, leaving the
    // rest to be asked for again.
    it('rejects with the failure of a page and keeps the rows read so far', async () => {
      const list = new PagedList<Row>(
        (page) => (page.offset < 4 ? server(10).fetch(page) : throwError(() => ({ status: 500 }))),
        2,
      );
      await list.first();
      await expect(list.rest()).rejects.toEqual({ status: 500 });
      expect(list.items()).toEqual(rows(1, 4));
      expect(list.more()).toBe(true);
    });

    it('ends, without reading on, when the list is read afresh meanwhile', async () => {
      const coming = new Subject<Row[]>();
      const asked: number[] = [];
      const list = new PagedList<Row>((page) => {
        asked.push(page.offset);
        return page.offset ? coming : of(rows(1, 2));
      }, 2);
      await list.first();
      const whole = list.rest();
      // Starting over replaces the reading in progress. The held page never answers, so the wait
      // below would hang if the older reading still depended on it.
      await list.first();
      await whole;
      expect(asked).toEqual([0, 2, 0]);
      expect(list.more()).toBe(true);
    });
  });
});

// Nine rows in pages of 4 take 4, 4 and 1; four rows need a second, empty page to show the end,
// while an empty list is settled by the first request.
describe('a whole list read in pages', () => {
  it.each([
    ['none', 0, [0]],
    ['fewer than a page', 3, [0]],
    ['exactly a page: the next one tells it ended', 4, [0, 4]],
    ['past several pages', 9, [0, 4, 8]],
  ])('of %s reads every row and stops at a short page', async (_, total, offsets) => {
    const { asked, fetch } = server(total);
    const all = await firstValueFrom(wholeList(fetch, 4));
    expect(all).toEqual(rows(1, total));
    expect(asked.map((p) => p.offset)).toEqual(offsets);
  });

  // The rows come as one result at the end: had the first page been sent on by itself, the promise
  // would resolve with it before the second page failed.
  it('fails with the page that fails', async () => {
    const whole = wholeList(
      (page) => (page.offset ? throwError(() => ({ status: 500 })) : of(rows(1, 2))),
      2,
    );
    await expect(firstValueFrom(whole)).rejects.toEqual({ status: 500 });
  });
});
