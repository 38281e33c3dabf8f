/*
 * Runs one vitest suite over any `JobsPort`, first with lone jobs and then with sessions. It
 * checks what crosses between caller and job: plain values as copies, transferred buffers by
 * moving, errors raised again, progress maps and aborts. Session tests hold the session to what a
 * lone job answers, while the same long texts go back and forth through it. The job names and
 * their answers come from the job table, so the expected values here must change with it. Each
 * session is closed in a `finally`, so a failed check does not leave it open.
 */
import { describe, expect, it } from 'vitest';
import type { JobsPort } from '../ports/jobs.ts';

/** `create` gives a port whose table is `testJobTable`. */
export function jobsContract(label: string, create: () => JobsPort): void {
  describe(`jobs contract: ${label}`, () => {
    it('answers with a copy of plain values', async () => {
      const input = {
        s: 'ä😀',
        n: 1.5,
        i: -3,
        b: true,
        z: null,
        list: [1, 'two', [3]],
        map: { k: { deep: 1 } },
      };
      const out = await create().runJob('echo', input);
      expect(out).toEqual(input);
      // `toEqual` would also pass if the input object itself came back, so identity is checked at
      // the top and one level down.
      expect(out).not.toBe(input);
      expect(out.map).not.toBe(input.map);
    });

    it('gives the job a copy of the input', async () => {
      const input = { list: ['a'] };
      expect(await create().runJob('mutate', input)).toEqual({ seen: 2 });
      // The job reports 2 while the caller's list still holds one entry, so the two cannot share
      // the array.
      expect(input.list).toEqual(['a']);
    });

    it('raises a TypeError again at the caller, with its name and message', async () => {
      const err = await create()
        .runJob('throwTypeError', {})
        .catch((e: unknown) => e);
      expect(err).toMatchObject({ name: 'TypeError', message: '"bytes": expected Uint8Array, got string' });
    });

    it('raises other errors again with their message', async () => {
      const err = (await create()
        .runJob('throwError', {})
        .catch((e: unknown) => e)) as Error;
      expect(err).toBeInstanceOf(Error);
      expect(err.message).toBe('decode failed');
      await expect(create().runJob('noSuchJob', {})).rejects.toThrow('Unknown job "noSuchJob"');
    });

    it('moves transferred buffers in, and byte arrays back out', async () => {
      const bytes = Uint8Array.from([1, 2, 3, 4]);
      const out = await create().runJob('reverseBytes', { bytes }, [bytes.buffer]);
      // A transferred buffer is detached on the sending side, which leaves the caller's view with
      // length 0.
      expect(bytes.byteLength).toBe(0);
      expect(out.bytes).toEqual(Uint8Array.from([4, 3, 2, 1]));
      expect(out.length).toBe(4);
      expect(out.pair).toEqual([Uint8Array.from([1, 2]), Uint8Array.from([1, 2])]);
    });

    it('passes progress maps to the caller in order, before the answer', async () => {
      const seen: unknown[] = [];
      const out = await create().runJob('progress', { steps: 3 }, [], { onProgress: (p) => seen.push(p) });
      expect(out).toEqual({ done: true });
      // Checked right after the awaited answer, so a progress map delivered later than the answer
      // would be missing from `seen`.
      expect(seen).toEqual([{ step: 1 }, { step: 2 }, { step: 3 }]);
    });

    it('rejects with the abort reason when cancelled, before or while running', async () => {
      const jobs = create();
      const before = new AbortController();
      // An already aborted signal fires no further event, so the port has to look at its state and
      // not just listen.
      before.abort(new DOMException('left the screen', 'AbortError'));
      await expect(jobs.runJob('echo', {}, [], { signal: before.signal })).rejects.toMatchObject({
        name: 'AbortError',
      });
      const during = new AbortController();
      const run = jobs.runJob('slow', { ms: 2_000 }, [], { signal: during.signal });
      // `abort()` without a reason supplies a DOMException named AbortError. At 20 ms the job,
      // asked to take 2,000 ms, is still under way.
      setTimeout(() => during.abort(), 20);
      await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    });

    it("gives a session's jobs and their callers the same long texts and maps as lone jobs get", async () => {
      // Gives `n` letters, a dash and one more letter, so 40,002 UTF-16 units by default. The dash
      // lies outside Latin-1, so the text cannot be handled as one byte per character.
      const long = (letter: string, n = 40_000) => letter.repeat(n) + '\u2014' + letter;
      const [a, b, c] = [long('a'), long('b'), long('c', 70_000)];
      // The books of an import go to job after job, come back unchanged or changed, inside maps too.
      const steps: [string, Record<string, unknown>][] = [
        ['echo', { text: a, short: 'x' }],
        ['extend', { text: a }],
        ['extend', { text: `${a}!`, inner: { text: a } }],
        ['echo', { first: b, second: a, third: b, list: [a] }],
        ['extend', { text: c, inner: { text: b } }],
        ['echo', { inner: { one: a, two: c }, text: `${c}!` }],
        ['throwError', { text: c }],
        ['extend', { text: c, inner: { text: `${a}!` } }],
        ['echo', { text: a.slice(0, 100), same: a }],
        // A few texts in a list, as a detection's candidates, answered again and then sent back.
        ['echo', { candidates: [{ content: b, n: 1 }, { content: c }], selected: { content: b } }],
        ['echo', { candidates: [{ content: c }, { content: b, n: 2 }, { content: `${a}?` }] }],
        ['echo', { texts: [c, `${a}?`, 'short'] }],
        ['throwError', { texts: [c] }],
        ['echo', { texts: [b, c] }],
        ['extend', { text: c, inner: { text: b } }],
        ['echo', { texts: [b, c] }],
      ];
      const jobs = create();
      const session = jobs.openSession();
      try {
        // The steps run strictly one after another in the same session, so each meets whatever the
        // earlier ones left there. Their order is therefore part of the test: texts come back
        // alone, nested, in lists, with a character added, and after a job that failed.
        for (const [name, input] of steps) {
          // A failure becomes its message, so a failing step such as `throwError` is compared in
          // the same way as an answer.
          const lone = await jobs.runJob(name, input).catch((e: Error) => e.message);
          const shared = await session.runJob(name, input).catch((e: Error) => e.message);
          expect(shared).toEqual(lone);
          // `toEqual` ignores the order of keys, so that is compared separately. Failures are
          // strings by now and have no keys to compare.
          if (typeof shared !== 'string' && typeof lone !== 'string') {
            expect(Object.keys(shared)).toEqual(Object.keys(lone));
          }
        }
        // The caller's maps are left as they were.
        expect(steps[3][1]).toEqual({ first: b, second: a, third: b, list: [a] });
        const during = new AbortController();
        const run = session.runJob('slow', { ms: 2_000 }, [], { signal: during.signal });
        setTimeout(() => during.abort(), 20);
        await expect(run).rejects.toMatchObject({ name: 'AbortError' });
        // The session must recover from the abort even for a job that takes a long text it has
        // been given before.
        expect(await session.runJob('extend', { text: c })).toEqual(await jobs.runJob('extend', { text: c }));
      } finally {
        session.close();
      }
    });

    it('gives overlapping jobs of a session each their own long texts back', async () => {
      const [a, b, c] = ['a', 'b', 'c'].map((letter) => letter.repeat(40_000));
      const session = create().openSession();
      try {
        // The session's worker holds `a`; the jobs that then overlap run in two workers.
        await session.runJob('echo', { text: a });
        // The three calls start without waiting for each other. `Promise.all` keeps the order of
        // the calls, so each answer is matched with its own job whichever finishes first.
        const answers = await Promise.all([
          session.runJob('echo', { text: a }),
          session.runJob('extend', { text: b }),
          session.runJob('echo', { text: c, again: a }),
        ]);
        expect(answers).toEqual([
          { text: a },
          { made: `${b}!`, kept: b, inner: { kept: null } },
          { text: c, again: a },
        ]);
        // And the workers kept after them still answer with the texts they were given.
        for (const text of [a, b, c]) expect(await session.runJob('echo', { text })).toEqual({ text });
      } finally {
        session.close();
      }
    });

    it("loads a session's named jobs ahead without running them, and leaves a failed load to the job's run", async () => {
      const session = create().openSession();
      try {
        // Both counts are read as baselines and not assumed, so the checks hold whatever ran
        // before. With a first answer of 1, preparing brings the loads to 2 and the next run to 3.
        const first = (await session.runJob('loads', {})).loads as number;
        const runs = (await session.runJob('counter', {})).runs as number;
        // Two of these names cannot be loaded. The call must not throw for them; their errors are
        // expected below, when the jobs are run.
        session.prepare(['loads', 'counter', 'unloadable', 'noSuchJob']);
        // The run loads the job once more (this table never keeps a loaded job): two loads since the
        // first run, the prepared one and the run's own, and no run of the counter in between.
        expect(await session.runJob('loads', {})).toEqual({ loads: first + 2 });
        expect(await session.runJob('counter', {})).toEqual({ runs: runs + 1 });
        await expect(session.runJob('unloadable', {})).rejects.toThrow('the job could not be loaded');
        await expect(session.runJob('noSuchJob', {})).rejects.toThrow('Unknown job "noSuchJob"');
        // An empty list is allowed and must leave the session able to answer.
        session.prepare([]);
        expect(await session.runJob('echo', { s: 'still' })).toEqual({ s: 'still' });
      } finally {
        session.close();
      }
      // A closed session loads nothing and starts nothing.
      session.prepare(['loads']);
      // Closed sessions treat the two calls differently: `prepare` returns without throwing, while
      // `runJob` rejects.
      await expect(session.runJob('echo', {})).rejects.toThrow('after its session closed');
    });

    it("runs a session's jobs as the port runs them, and refuses jobs once it is closed", async () => {
      const session = create().openSession();
      try {
        expect(await session.runJob('echo', { s: 'one' })).toEqual({ s: 'one' });
        const seen: unknown[] = [];
        expect(
          await session.runJob('progress', { steps: 2 }, [], { onProgress: (p) => seen.push(p) }),
        ).toEqual({ done: true });
        // The list starts empty for this job, so it holds just the two steps asked for, in order.
        expect(seen).toEqual([{ step: 1 }, { step: 2 }]);
        await expect(session.runJob('throwError', {})).rejects.toThrow('decode failed');
        // A failed job leaves the session usable.
        const bytes = Uint8Array.from([1, 2]);
        // The buffer is transferred here as well, so the session has to pass the transfer list on
        // after an earlier job has failed.
        expect((await session.runJob('reverseBytes', { bytes }, [bytes.buffer])).bytes).toEqual(
          Uint8Array.from([2, 1]),
        );
        const during = new AbortController();
        const run = session.runJob('slow', { ms: 2_000 }, [], { signal: during.signal });
        setTimeout(() => during.abort(), 20);
        await expect(run).rejects.toMatchObject({ name: 'AbortError' });
        // An abort ends the one job and not the session, so the next job must still get an answer.
        expect(await session.runJob('echo', { after: 'abort' })).toEqual({ after: 'abort' });
      } finally {
        session.close();
      }
      // This stands after the `finally`, so the session is closed by now. The message has to name
      // the refused job.
      await expect(session.runJob('echo', {})).rejects.toThrow(
        'Job "echo" was started after its session closed',
      );
    });
  });
}
