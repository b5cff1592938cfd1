/** @jest-environment node */
import fs, {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {openOutputFolder, outputTaken} from './outputs';
import type {ContextPool, RenderOutcome} from './pool';
import {runBatch} from './queue';

/** Draws each card at once. */
function pool(): ContextPool {
  // Only `render` is supplied, hence the cast through `unknown`. Every card comes out as the same
  // three bytes, so a file reading 'png' was written by the batch.
  return {
    render: async (): Promise<RenderOutcome> => {
      return {
        ok: true,
        png: Buffer.from('png'),
        width: 1,
        height: 1,
        bytes: 3,
        ms: 1,
        images: 1,
      };
    },
  } as unknown as ContextPool;
}

/**
 * Jobs differ in `out` alone, so any difference between outcomes comes from the path and what
 * stands there.
 */
const jobs = (...outs: string[]) =>
  outs.map(out => ({job: {name: 'RNShareCardEpisode'}, out}));

describe('a batch keeps its outputs inside the output folder', () => {
  let base: string;
  let out: string;
  let outside: string;
  // `outside` is a sibling of `out`, so a write that escapes through a link shows up in its
  // listing. Both are made anew for each test.
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'orvane-outputs-'));
    out = join(base, 'out');
    outside = join(base, 'outside');
    mkdirSync(out);
    mkdirSync(outside);
  });
  afterEach(() => rmSync(base, {recursive: true, force: true}));

  // A function, because `out` and `outside` have no value until beforeEach has run, after the
  // table below is built.
  const linkSub = () => symlinkSync(outside, join(out, 'sub'));
  it.each([
    ['a linked sub-folder already there', linkSub, () => undefined, false],
    [
      'a sub-folder swapped for a link after the first card',
      () => undefined,
      (index: number) => {
        // By now the batch has made `sub` as a real folder holding a.png. It has to go first,
        // since symlinkSync fails on a name already taken; b.png and c.png then meet the link.
        if (index === 0) {
          rmSync(join(out, 'sub'), {recursive: true});
          linkSub();
        }
      },
      false,
    ],
    ['a linked sub-folder, with --force', linkSub, () => undefined, true],
  ])(
    'refuses %s and writes nothing outside',
    async (_, plant, during, force) => {
      plant();
      // `during` runs as each card is reported, before the next is written.
      const outcomes = await runBatch(
        pool(),
        jobs('sub/a.png', 'sub/b.png', 'sub/c.png'),
        {outDir: out, force, onOutcome: outcome => during(outcome.index)},
      );
      expect(readdirSync(outside)).toEqual([]);
      // The number of refusals differs by row: a link planted at the start stops all three cards,
      // while the swapped one comes after a.png is written. Without this check the loop below
      // would pass on an empty list.
      expect(outcomes.filter(o => !o.ok).length).toBeGreaterThan(0);
      for (const outcome of outcomes.filter(o => !o.ok)) {
        expect(outcome).toMatchObject({
          error: expect.stringMatching(/symbolic link/),
        });
      }
    },
  );

  it.each([
    ['a file outside', true],
    ['nothing (a dangling link)', false],
  ])(
    'with --force replaces a link in the file’s place to %s, not its target',
    async (_, targetExists) => {
      const target = join(outside, 'victim.png');
      if (targetExists) {
        writeFileSync(target, 'keep');
      }
      // symlinkSync does not need its target to exist, so the second row gets a dangling link.
      symlinkSync(target, join(out, 'a.png'));
      const [written] = await runBatch(pool(), jobs('a.png'), {
        outDir: out,
        force: true,
      });
      expect(written.ok).toBe(true);
      // A write through the link would change victim.png in the first row and create it in the
      // second. The rename in writeOutput replaces the link itself, so neither happens.
      expect(readdirSync(outside)).toEqual(targetExists ? ['victim.png'] : []);
      if (targetExists) {
        expect(readFileSync(target, 'utf8')).toBe('keep');
      }
      expect(readFileSync(join(out, 'a.png'), 'utf8')).toBe('png');
    },
  );

  it('leaves no cut file when the disk fills mid-write, so a rerun is not refused', async () => {
    // Fails one write only, after the temporary file has been opened, so there is a real file to
    // clean up. The empty file of probeOutputFolder never reaches writeSync and cannot use the
    // failure up.
    const write = jest.spyOn(fs, 'writeSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device'), {
        code: 'ENOSPC',
      });
    });
    const [full] = await runBatch(pool(), jobs('a.png'), {outDir: out});
    expect(full).toMatchObject({
      ok: false,
      error: expect.stringMatching(/ENOSPC/),
    });
    // readdirSync lists dot names too, so a temporary file left behind would show here.
    expect(readdirSync(out)).toEqual([]);
    write.mockRestore();
    // Runs without force, where a leftover a.png would make the hard link fail as already
    // existing.
    const [again] = await runBatch(pool(), jobs('a.png'), {outDir: out});
    expect(again.ok).toBe(true);
    expect(readFileSync(join(out, 'a.png'), 'utf8')).toBe('png');
  });

  it('without --force leaves a dangling link alone, creating nothing through it', async () => {
    // The link's target is never made. The name still counts as taken, because lstat and the
    // making of a hard link both look at the link and not at what it points to.
    symlinkSync(join(outside, 'made.png'), join(out, 'a.png'));
    const [kept] = await runBatch(pool(), jobs('a.png'), {outDir: out});
    expect(kept).toMatchObject({
      ok: false,
      error: expect.stringMatching(/exists/),
    });
    expect(readdirSync(outside)).toEqual([]);
    // No temporary file stays behind either.
    expect(readdirSync(out)).toEqual(['a.png']);
  });
});

describe('an output folder whose path runs through a file', () => {
  let base: string;
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'orvane-outputs-'));
    writeFileSync(join(base, 'file'), 'x');
  });
  afterEach(() => rmSync(base, {recursive: true, force: true}));

  it('has no output in it, and is refused when it is opened', () => {
    const folder = join(base, 'file', 'out');
    // lstat fails with ENOTDIR here, which lstatOrNull reads as nothing there, just like ENOENT.
    expect(outputTaken(folder, 'a.png')).toBe(false);
    expect(() => openOutputFolder(folder)).toThrow(
      expect.objectContaining({code: 'ENOTDIR'}),
    );
  });
});
