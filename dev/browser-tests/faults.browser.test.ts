/**
 * Every outside call failing in every way, in Chromium: the shortener, the
 * pictures, the API (getUser and Save), provisioning and the upload refusing,
 * dropping the connection, answering text instead of JSON or HTTP 500, and
 * answers that come after the screen has closed.
 *
 * One round per service (or pair of services that no screen uses together)
 * and mode: the faults are set, the affected screens run side by side in
 * fresh pages, the faults are lifted, and what must work again is tried.
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from 'node:test';
import type {FaultMode, ServiceName} from '../services';
import {eventually, startHarness, type Harness} from './harness';
import {pngFromDataUrl, readQr} from './pixels';
import {
  avatarLoading,
  avatarSrc,
  editNickname,
  hasTestId,
  lastImageUri,
  openScreenPage,
  PagePool,
  pickAvatar,
  pressSave,
  rowValue,
  sleep,
  userShown,
  type ScreenPage,
} from './faults.pages';

/**
 * Without 'none', the tables keyed by Mode must hold an entry for each real fault, and the
 * compiler reports one that is missing.
 */
type Mode = Exclude<FaultMode, 'none'>;
const MODES: readonly Mode[] = ['refuse', 'drop', 'non-json', 'http-500'];

/** Fresh pages for the cases, loaded ahead. */
let pool: PagePool;

/** How long a "nothing arrives" check waits after the last answer. */
const NOTHING_MS = 1500;

/** What the profile tells the user when a save fails, by API fault. */
const SAVE_TOASTS: Record<Mode, string> = {
  refuse: '连接异常',
  drop: '连接异常',
  'http-500': '服务器开小差了，请稍后再试',
  'non-json': '保存失败，请重试',
};

/**
 * The log lines of a failed avatar upload. The upload itself logs a failed
 * transfer or a body that is not JSON, and the avatar logs every failure;
 * a refused upload or provisioning with a JSON body gives no stored file.
 */
const UPLOAD_LOGS: Record<'provision' | 'upload', Record<Mode, RegExp[]>> = {
  provision: {
    refuse: [/^\[avatar\] upload failed: /],
    drop: [/^\[avatar\] upload failed: /],
    'non-json': [/^\[avatar\] upload failed: the answer is not JSON$/],
    'http-500': [/^\[avatar\] upload gave no stored file$/],
  },
  upload: {
    refuse: [
      /^\[upload\] failed: .*\(status none\)$/,
      /^\[avatar\] upload failed: /,
    ],
    drop: [
      /^\[upload\] failed: .*\(status none\)$/,
      /^\[avatar\] upload failed: /,
    ],
    'non-json': [
      /^\[upload\] failed: the answer is not JSON \(status 200\)$/,
      /^\[avatar\] upload failed: the answer is not JSON$/,
    ],
    'http-500': [/^\[avatar\] upload gave no stored file$/],
  },
};

/**
 * Phases run in the order prepare, run, afterLift, and one that throws ends the check's later
 * phases. State passed between phases lives in the closure that built the check.
 */
interface Check {
  name: string;
  /** Before the round's faults are set. */
  prepare?(): Promise<void>;
  /** With the faults set. */
  run(): Promise<void>;
  /** After the faults were lifted. */
  afterLift?(): Promise<void>;
  /**
   * Called for all checks of a round, also those that failed before opening a page, so it must
   * cope with having nothing to close.
   */
  dispose(): Promise<void>;
}

/**
 * `checks` is a function because the rounds are listed when the module loads, long before the
 * harness exists. It is called inside the test, which gives the round fresh closures.
 */
interface Round {
  title: string;
  faults?: Partial<Record<ServiceName, Mode>>;
  latency?: Partial<Record<ServiceName, number>>;
  checks: (harness: Harness) => Check[];
}

/** A check on one screen page: the page is opened by the first phase. */
function screenCheck(
  name: string,
  phases: (
    page: () => ScreenPage,
    open: () => Promise<ScreenPage>,
  ) => {
    prepare?: () => Promise<void>;
    run: () => Promise<void>;
    afterLift?: () => Promise<void>;
  },
  harness: Harness,
  screen: string,
  props: Record<string, unknown> = {},
): Check {
  // Shared by the phases through `open`, which sets it, and `page`, which reads it. Exactly one
  // phase should call `open`: a second call would replace the page, and dispose would close just
  // the newer one.
  let opened: ScreenPage | undefined;
  const page = () => {
    assert.ok(opened, `${screen} was not opened`);
    return opened;
  };
  const open = async () => {
    // The pool is looked up at this moment, not when the check is built.
    opened = await openScreenPage(pool, harness, screen, props);
    return opened;
  };
  // Only builds the phase functions; nothing opens until one of them runs.
  const plan = phases(page, open);
  return {
    name,
    ...plan,
    // Stands after the spread so that it replaces the plan's own `run`. Page errors are checked
    // once, after the last phase: here if there is no afterLift, otherwise there.
    async run() {
      await plan.run();
      if (plan.afterLift === undefined) {
        assert.deepEqual(await page().problems(), [], 'page errors');
      }
    },
    ...(plan.afterLift && {
      async afterLift() {
        await plan.afterLift?.();
        assert.deepEqual(await page().problems(), [], 'page errors');
      },
    }),
    // `opened` is still undefined when the opening itself failed.
    dispose: async () => opened?.dispose(),
  };
}

/** Waits until the card has handed over an image and gone quiet. */
async function settledImages(screen: ScreenPage, quietMs = 400) {
  // The last mark seen and the moment it changed; together they measure how long the card has been
  // quiet.
  let last = '';
  let since = Date.now();
  return eventually(
    `${screen.name}: images handed over and quiet`,
    async () => {
      const view = await screen.view();
      // Images, captures started and captures running in one string: "2/3/1" is two images from
      // three captures with one still under way. A change in any of them restarts the quiet time.
      const mark = `${view.images.length}/${view.captures.started}/${view.captures.inFlight}`;
      if (mark !== last) {
        last = mark;
        since = Date.now();
      }
      // Quiet alone is not enough, as a card that has not begun is quiet too. There must be an
      // image, no capture running and no picture request open. Undefined means "not yet" to the
      // polling.
      return view.images.length > 0 &&
        view.captures.inFlight === 0 &&
        screen.requests.images.idle &&
        Date.now() - since >= quietMs
        ? view
        : undefined;
    },
    10000,
  );
}

const PODCAST_PROPS = {podcast: {$sample: 'PODCAST'}};
/**
 * The element whose presence shows that the card itself has been laid out, as opposed to the frame
 * around it.
 */
const CARD_TESTIDS: Record<string, string> = {
  RNShareCard: 'podcast-card',
  RNShareCardEpisode: 'episode-card',
  RNShareCardComment: 'comment-card',
  RNShareCardCollection: 'collection-ground',
};
/**
 * The two lists differ in what a missing short link does: a card listed here still hands over
 * images, just without a QR code, while one from COUNTING hands over nothing.
 */
const STREAMING = ['RNShareCardComment', 'RNShareCardCollection'] as const;
const COUNTING = [
  ['RNShareCard', PODCAST_PROPS],
  ['RNShareCardEpisode', {}],
] as const;

/** A comment or collection card without a short link: images, no QR code. */
function handsOverWithoutQr(harness: Harness, screen: string): Check {
  return screenCheck(
    `${screen} hands over images without a QR code`,
    (page, open) => ({
      async run() {
        const s = await open();
        await s.answered('api');
        // This check also runs with the API failing, where the card may never ask for a short
        // link; there would then be no answer to wait for.
        if (s.requests.shortener.started > 0) {
          await s.answered('shortener');
        }
        await settledImages(s);
        const uri = await lastImageUri(s.page);
        assert.ok(uri !== null);
        // No readable code in the PNG could also mean a badly drawn one, so the next assertion
        // makes sure that the QR element is absent from the page as well.
        assert.equal(readQr(pngFromDataUrl(uri)), null, 'a QR code is drawn');
        assert.equal(await hasTestId(s.page, 'share-qrcode'), false);
        assert.equal(
          await hasTestId(s.page, CARD_TESTIDS[screen]),
          true,
          'card not laid out',
        );
        assert.deepEqual((await page().view()).toasts, []);
      },
    }),
    harness,
    screen,
  );
}

/**
 * A podcast or episode card that can never be ready: nothing is captured
 * or handed over, and nothing is shown.
 */
function handsOverNothing(
  harness: Harness,
  screen: string,
  props: Record<string, unknown>,
  laidOut: boolean,
): Check {
  // `laidOut` tells the two uses apart: with the shortener failing the card is laid out but stays
  // incomplete, with the API failing the card never appears.
  return screenCheck(
    `${screen} hands over nothing${laidOut ? '' : ' and lays out no card'}`,
    (page, open) => ({
      async run() {
        const s = await open();
        await s.answered('api');
        if (laidOut) {
          // The request must have been made before its failure can be waited for; otherwise the
          // check for silence could begin before the fault had any effect.
          await eventually(`${screen}: the card asked for its short link`, () =>
            s.requests.shortener.started > 0 ? true : undefined,
          );
          await s.answered('shortener');
          await s.answered('images');
        }
        // Absence cannot be polled for, so the check waits a fixed time after the last answer and
        // then looks once.
        await sleep(NOTHING_MS);
        const view = await page().view();
        assert.deepEqual(view.images, [], 'images handed over');
        // Stricter than the empty image list: a capture that began and never finished would show
        // here.
        assert.equal(view.captures.started, 0, 'captures started');
        assert.deepEqual(view.toasts, []);
        // The frame is there in both cases, which shows that the screen did open and that the
        // silence is not that of an empty page.
        assert.equal(await hasTestId(s.page, 'card-frame'), true);
        assert.equal(await hasTestId(s.page, CARD_TESTIDS[screen]), laidOut);
        // This card logs a line for a counted load. Exactly one such line means that the cover was
        // counted once and a second load never followed.
        if (screen === 'RNShareCard' && laidOut) {
          // The cover counted; the QR code never came.
          const counts = view.logs
            .map(line => line.text)
            .filter(text => /^load \d+$/.test(text));
          assert.deepEqual(counts, ['load 1']);
        }
      },
    }),
    harness,
    screen,
    props,
  );
}

/** Pictures failing: the card still hands over an image, with its QR code. */
function handsOverWithFailedPictures(
  harness: Harness,
  screen: string,
  props: Record<string, unknown>,
): Check {
  return screenCheck(
    `${screen} hands over an image with its QR code`,
    (page, open) => ({
      async run() {
        const s = await open();
        await s.answered('shortener');
        // Waits until no picture request is open, so the image examined is one handed over after
        // the pictures had failed.
        await settledImages(s);
        const uri = await lastImageUri(s.page);
        assert.ok(uri !== null);
        const short = readQr(pngFromDataUrl(uri));
        // With no readable code `short` is null, the optional call gives undefined, and the
        // assertion fails with "QR code holds null".
        assert.ok(
          short?.startsWith(`${harness.services.origins.shortener}/`),
          `QR code holds ${short}`,
        );
        assert.deepEqual((await page().view()).toasts, []);
      },
    }),
    harness,
    screen,
    props,
  );
}

function avatarEndsLoading(harness: Harness): Check {
  return screenCheck(
    'RNProfileEdit: the avatar ends its loading look',
    (page, open) => ({
      async run() {
        const s = await open();
        await userShown(s);
        await s.answered('images');
        // The polling takes undefined as "not yet", so the boolean is turned round: still loading
        // gives undefined, finished gives true.
        await eventually('the loading look to end', async () =>
          (await avatarLoading(s.page)) ? undefined : true,
        );
        // Without a picture request the avatar might never have had a loading look, and the wait
        // above would have passed for nothing.
        assert.ok(s.requests.images.started > 0);
        // The picture failed: none is on show.
        assert.equal(await avatarSrc(s.page), null);
        assert.deepEqual((await page().view()).toasts, []);
      },
    }),
    harness,
    'RNProfileEdit',
  );
}

/**
 * The keys are the row names handed to rowValue, so they must match the names the page helper
 * knows.
 */
const PLACEHOLDERS = {
  nickname: '请输入昵称',
  gender: '请选择性别',
  birth: '请选择生日',
  bio: '请输入个人签名',
};

/** getUser failing: placeholders, and a Save through the failing API. */
function profileWithoutUser(harness: Harness, mode: Mode): Check {
  return screenCheck(
    `RNProfileEdit shows placeholders and a failed Save says "${SAVE_TOASTS[mode]}"`,
    (page, open) => ({
      async run() {
        const s = await open();
        await s.answered('api');
        // The answer has arrived at this point, but the screen still needs a moment to act on it
        // before its rows are read.
        await sleep(200);
        for (const [field, text] of Object.entries(PLACEHOLDERS)) {
          assert.equal(await rowValue(s.page, field), text, field);
        }
        assert.equal(await avatarSrc(s.page), null);
        // Without a user there is no avatar address, so no picture may have been requested.
        assert.equal(s.requests.images.started, 0);
        await pressSave(s.page);
        // The first toast merely announces the update; the outcome is the second, so looking after
        // one would be too early.
        await eventually('the save toast', async () =>
          (await page().view()).toasts.length >= 2 ? true : undefined,
        );
        const view = await page().view();
        assert.deepEqual(
          view.toasts.map(({text, kind}) => ({text, kind})),
          [
            {text: '正在更新资料...', kind: 'plain'},
            {text: SAVE_TOASTS[mode], kind: 'plain'},
          ],
        );
        assert.equal(view.dismissed, 0);
      },
    }),
    harness,
    'RNProfileEdit',
  );
}

/** Save failing with a pending change; with the fault lifted it is stored. */
function saveKeepsPending(harness: Harness, mode: Mode): Check {
  // The mode makes the name unique among the rounds: 'non-json' gives Fault_non_json. Finding it
  // in the profile later therefore proves that this round's save stored it.
  const nickname = `Fault_${mode.replace('-', '_')}`;
  return screenCheck(
    `RNProfileEdit Save fails with "${SAVE_TOASTS[mode]}", keeps the change and sends it again`,
    (page, open) => ({
      // Runs before the faults are set, because loading the user goes through the same API that
      // the save is to fail on.
      async prepare() {
        const s = await open();
        await userShown(s);
        await editNickname(s.page, nickname);
      },
      async run() {
        const s = page();
        await pressSave(s.page);
        await eventually('the save toast', async () =>
          (await s.view()).toasts.length >= 2 ? true : undefined,
        );
        // Leaves time for a wrong dismiss or updateUser call to show up after the toast.
        await sleep(200);
        const view = await s.view();
        assert.deepEqual(
          view.toasts.map(({text, kind}) => ({text, kind})),
          [
            {text: '正在更新资料...', kind: 'plain'},
            {text: SAVE_TOASTS[mode], kind: 'plain'},
          ],
        );
        assert.equal(view.dismissed, 0);
        // The host must not hear of a change that the service did not store.
        assert.equal(
          view.calls.filter(call => call.operation === 'updateUser').length,
          0,
        );
        assert.equal(view.open, true);
        assert.equal(await rowValue(s.page, 'nickname'), nickname);
      },
      // The nickname is not typed again: the save can succeed with it only if the failed attempt
      // left the change pending.
      async afterLift() {
        const s = page();
        await pressSave(s.page);
        await eventually('dismiss after the second save', async () =>
          (await s.view()).dismissed > 0 ? true : undefined,
        );
        assert.equal(
          (harness.services.profile() as {nickname: string}).nickname,
          nickname,
        );
      },
    }),
    harness,
    'RNProfileEdit',
  );
}

/**
 * Provisioning or upload failing: logged and told by one toast; the old
 * avatar, the pending change and the end of the loading look stay. With the fault lifted a new
 * pick uploads, and a Save stores both changes.
 */
function uploadFails(
  harness: Harness,
  service: 'provision' | 'upload',
  mode: Mode,
): Check {
  // The prefix and mode keep this name apart from those of the other saving checks: 'http-500'
  // gives Up_http_500 or Pv_http_500.
  const nickname = `${service === 'upload' ? 'Up' : 'Pv'}_${mode.replace(
    '-',
    '_',
  )}`;
  // Set in an earlier phase and read in a later one: the avatar that must survive the failure, and
  // the number of log lines to skip.
  let oldAvatar: string | null = null;
  let logsBefore = 0;
  return screenCheck(
    `RNProfileEdit avatar pick logs, says so and keeps everything (${service} ${mode})`,
    (page, open) => ({
      async prepare() {
        const s = await open();
        await userShown(s);
        await editNickname(s.page, nickname);
        oldAvatar = await avatarSrc(s.page);
        // The first picture must have finished loading, or the later check that the avatar is not
        // loading could fail because of it and not because of the upload.
        await eventually('the avatar loaded', async () =>
          (await avatarLoading(s.page)) ? undefined : true,
        );
      },
      async run() {
        const s = page();
        logsBefore = (await s.view()).logs.length;
        await pickAvatar(s.page);
        const expected = UPLOAD_LOGS[service][mode];
        // With 3 lines logged before the pick and two patterns expected, this waits for 5 lines in
        // all.
        await eventually(`${expected.length} log line(s)`, async () =>
          (await s.view()).logs.length >= logsBefore + expected.length
            ? true
            : undefined,
        );
        // Gives a surplus line or a second toast time to appear, since the checks below want exact
        // numbers. The patterns are then matched in the order logged.
        await sleep(300);
        const view = await s.view();
        const lines = view.logs.slice(logsBefore).map(line => line.text);
        assert.equal(lines.length, expected.length, lines.join(' | '));
        expected.forEach((pattern, i) => assert.match(lines[i], pattern));
        assert.deepEqual(
          view.toasts.map(({text, kind}) => ({text, kind})),
          [{text: '头像上传失败，请重试', kind: 'error'}],
        );
        assert.equal(await avatarSrc(s.page), oldAvatar);
        assert.equal(await avatarLoading(s.page), false, 'still loading');
        assert.equal(await rowValue(s.page, 'nickname'), nickname);
      },
      async afterLift() {
        const s = page();
        await pickAvatar(s.page);
        const base = `${harness.services.origins.images}/`;
        const shown = await eventually('the uploaded avatar', async () => {
          const src = await avatarSrc(s.page);
          // The address must have changed and must lie on the picture service; either condition
          // alone could hold before the upload has finished.
          return src !== oldAvatar && src?.startsWith(base) ? src : undefined;
        });
        // The save follows only after the new picture has loaded, so the upload is completely over
        // by then.
        await eventually('the new avatar loaded', async () =>
          (await avatarLoading(s.page)) ? undefined : true,
        );
        await pressSave(s.page);
        await eventually('dismiss after the save', async () =>
          (await s.view()).dismissed > 0 ? true : undefined,
        );
        const profile = harness.services.profile() as {
          nickname: string;
          avatar: {picture: {picUrl: string}};
        };
        // The nickname was typed before the failed upload, so finding it stored along with the new
        // picture shows that the failure cost no pending change.
        assert.equal(profile.nickname, nickname);
        assert.equal(profile.avatar.picture.picUrl, shown);
      },
    }),
    harness,
    'RNProfileEdit',
  );
}

/** Everything that reached the host after the close. */
async function afterClose(
  screen: ScreenPage,
  closedAt: number,
  allowed: readonly string[] = [],
): Promise<string[]> {
  // Collects readable lines instead of a count, so that a failed comparison with an empty list
  // names what arrived. `closedAt` must be on the same clock as the `at` values. `allowed` excuses
  // host calls by operation; images, toasts and logs are never excused.
  const view = await screen.view();
  assert.equal(view.open, false);
  return [
    ...view.images
      .filter(image => image.at > closedAt)
      .map(image => `image #${image.index} at ${image.at} ms`),
    ...view.toasts
      .filter(toast => toast.at > closedAt)
      .map(toast => `toast "${toast.text}" at ${toast.at} ms`),
    ...view.calls
      .filter(call => call.at > closedAt && !allowed.includes(call.operation))
      .map(call => `${call.operation} at ${call.at} ms`),
    ...view.logs
      .filter(line => line.at > closedAt)
      .map(line => `log "${line.text}" at ${line.at} ms`),
  ];
}

/**
 * Opens a screen, closes it before a late answer, and checks that nothing
 * of it reaches the host afterwards.
 */
function closedBeforeAnswer(
  harness: Harness,
  title: string,
  screen: string,
  props: Record<string, unknown>,
  late: 'api' | 'images' | 'shortener' | 'provision',
  steps: {
    /**
     * Must set off the late request, or wait for it, and return while it is still unanswered.
     */
    beforeClose(s: ScreenPage): Promise<void>;
    prepare?(s: ScreenPage): Promise<void>;
    allowed?: readonly string[];
  },
): Check {
  // With a prepare step the page opens before the delays are set, so its first requests are
  // answered at normal speed. Without one it opens inside `run`, under the delays.
  return screenCheck(
    `${screen}: ${title}`,
    (page, open) => ({
      ...(steps.prepare && {
        async prepare() {
          await steps.prepare?.(await open());
        },
      }),
      async run() {
        const s = steps.prepare ? page() : await open();
        // Requests from the prepare phase must not count. If loading the user left the API count
        // at 1, the save has to bring it to 2 before the screen is closed.
        const startedBefore = s.requests[late].started;
        await steps.beforeClose(s);
        await eventually(`a ${late} request before the close`, () =>
          s.requests[late].started > startedBefore ? true : undefined,
        );
        // If the answer were already in, nothing could arrive late and the check would prove
        // nothing, so this fails instead of passing silently.
        assert.ok(
          !s.requests[late].idle,
          `the ${late} answered before the close`,
        );
        const closedAt = await s.closeScreen();
        // Waits for the late answer to come in, then a little longer, so that anything it sets off
        // has time to reach the host before the list is made.
        await s.answered(late, 6000);
        await sleep(400);
        assert.deepEqual(await afterClose(s, closedAt, steps.allowed), []);
      },
    }),
    harness,
    screen,
    props,
  );
}

/**
 * Must exceed the time the steps need before closing, including their pauses of 300 ms; otherwise
 * the answer comes first and the check fails.
 */
const LATE_MS = 2000;

/**
 * Three groups of the four fault modes and three rounds with delays, 15 tests in all. Within a
 * round the checks run side by side against the same faults, so a new check must fit all the
 * services set there.
 */
const ROUNDS: Round[] = [
  ...MODES.map(
    (mode): Round => ({
      title: `shortener and provisioning ${mode}`,
      faults: {shortener: mode, provision: mode},
      // The shortener's fault reaches the four cards and the provisioning fault the avatar upload,
      // so one round can test both without the failures mixing.
      checks: harness => [
        ...STREAMING.map(screen => handsOverWithoutQr(harness, screen)),
        ...COUNTING.map(([screen, props]) =>
          handsOverNothing(harness, screen, props, true),
        ),
        uploadFails(harness, 'provision', mode),
      ],
    }),
  ),
  ...MODES.map(
    (mode): Round => ({
      title: `pictures ${mode}`,
      faults: {images: mode},
      checks: harness => [
        ...STREAMING.map(screen =>
          handsOverWithFailedPictures(harness, screen, {}),
        ),
        ...COUNTING.map(([screen, props]) =>
          handsOverWithFailedPictures(harness, screen, props),
        ),
        avatarEndsLoading(harness),
      ],
    }),
  ),
  ...MODES.map(
    (mode): Round => ({
      // The upload's profile page has its user before the faults are set.
      title: `API (getUser and Save) and upload ${mode}`,
      faults: {api: mode, upload: mode},
      // Two checks that open the profile differ by phase: the upload and save checks open it in
      // prepare, with a user, while profileWithoutUser opens it under the fault, so getUser fails
      // as well.
      checks: harness => [
        uploadFails(harness, 'upload', mode),
        ...COUNTING.map(([screen, props]) =>
          handsOverNothing(harness, screen, props, false),
        ),
        ...STREAMING.map(screen => handsOverWithoutQr(harness, screen)),
        profileWithoutUser(harness, mode),
        saveKeepsPending(harness, mode),
      ],
    }),
  ),
  {
    title: `shortener and provisioning ${LATE_MS} ms late`,
    latency: {shortener: LATE_MS, provision: LATE_MS},
    checks: harness => [
      ...STREAMING.map(screen =>
        closedBeforeAnswer(
          harness,
          'closed before the short link, nothing arrives afterwards',
          screen,
          {},
          'shortener',
          {
            // An image before the close proves that the card was active, so the silence afterwards
            // is due to the closing.
            async beforeClose(s) {
              await s.answered('api');
              await eventually(`${screen}: a first image`, async () =>
                (await s.view()).images.length > 0 ? true : undefined,
              );
            },
          },
        ),
      ),
      ...COUNTING.map(([screen, props]) =>
        closedBeforeAnswer(
          harness,
          'closed before the short link, nothing arrives afterwards',
          screen,
          props,
          'shortener',
          {
            // With the API and the pictures answered, the short link is the one thing still
            // outstanding when the screen closes.
            async beforeClose(s) {
              await s.answered('api');
              await s.answered('images');
            },
          },
        ),
      ),
      closedBeforeAnswer(
        harness,
        'closed during an avatar upload, nothing arrives afterwards',
        'RNProfileEdit',
        {},
        'provision',
        {
          async prepare(s) {
            await userShown(s);
          },
          // Returns once the pick is made; the surrounding check then waits for the provisioning
          // request before it closes the screen.
          async beforeClose(s) {
            await pickAvatar(s.page);
          },
        },
      ),
    ],
  },
  {
    title: `pictures ${LATE_MS} ms late`,
    latency: {images: LATE_MS},
    // COUNTING is reduced to its names here, so the props that the podcast card needs are chosen
    // again by name.
    checks: harness => [
      ...[...STREAMING, ...COUNTING.map(([screen]) => screen)].map(screen =>
        closedBeforeAnswer(
          harness,
          'closed before its pictures, nothing arrives afterwards',
          screen,
          screen === 'RNShareCard' ? PODCAST_PROPS : {},
          'images',
          {
            async beforeClose(s) {
              await eventually(`${screen}: pictures asked for`, () =>
                s.requests.images.started > 0 ? true : undefined,
              );
              // Cards that capture at once have a first image by now.
              await sleep(300);
            },
          },
        ),
      ),
      closedBeforeAnswer(
        harness,
        'closed before the avatar picture, nothing arrives afterwards',
        'RNProfileEdit',
        {},
        'images',
        {
          // The API is not delayed in this round, so the user appears at once while the avatar's
          // picture is still on its way.
          async beforeClose(s) {
            await userShown(s);
          },
        },
      ),
    ],
  },
  {
    title: `API ${LATE_MS} ms late`,
    latency: {api: LATE_MS},
    checks: harness => [
      ...[
        ...COUNTING.map(([screen]) => screen),
        'RNShareCardComment',
        'RNProfileEdit',
      ].map(screen =>
        closedBeforeAnswer(
          harness,
          'closed before getUser answers, nothing arrives afterwards',
          screen,
          screen === 'RNShareCard' ? PODCAST_PROPS : {},
          'api',
          {
            // The pause lets the screen settle with its request open; 300 ms is well within the
            // delay, so getUser is still unanswered at the close.
            async beforeClose(s) {
              await eventually(`${screen}: getUser asked`, () =>
                s.requests.api.started > 0 ? true : undefined,
              );
              await sleep(300);
            },
          },
        ),
      ),
      closedBeforeAnswer(
        harness,
        'closed during a Save: no toast and no dismiss afterwards',
        'RNProfileEdit',
        {},
        'api',
        {
          // The user is loaded and the change typed before the API is slowed, which leaves the
          // save as the delayed request.
          async prepare(s) {
            await userShown(s);
            await editNickname(s.page, 'Late_saver');
          },
          async beforeClose(s) {
            await pressSave(s.page);
            await sleep(300);
          },
          // The service took the change: the host still hears of the user.
          allowed: ['updateUser'],
        },
      ),
    ],
  },
];

/**
 * Runs one phase of every check still standing, side by side, or one after
 * the other (phases that check what the one stand-in profile holds).
 */
async function phase(
  checks: Check[],
  failures: Map<Check, unknown>,
  pick: (check: Check) => (() => Promise<void>) | undefined,
  serial = false,
) {
  const one = async (check: Check) => {
    const step = pick(check);
    // A check that failed earlier is skipped, because its later phases build on what the failed
    // one should have done.
    if (failures.has(check) || step === undefined) {
      return;
    }
    try {
      // `pick` takes the method off its object; calling it through `call` gives it back its
      // `this`.
      await step.call(check);
    } catch (error) {
      // Keeping the error lets the other checks finish. If it were thrown, Promise.all would
      // reject at once, and the faults could be changed while other checks were still running.
      failures.set(check, error);
    }
  };
  if (serial) {
    for (const check of checks) {
      await one(check);
    }
  } else {
    await Promise.all(checks.map(one));
  }
}

describe('outside services failing, in the browser', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
    pool = new PagePool(harness);
    // Starts loading pages without waiting here, so the first round can begin while the pool is
    // still filling.
    pool.fill();
  });

  after(async () => {
    await harness?.close();
  });

  for (const round of ROUNDS) {
    it(round.title, async t => {
      const checks = round.checks(harness);
      const failures = new Map<Check, unknown>();
      try {
        // Must come before the faults: these steps need working services to load a user and to
        // type changes.
        await phase(checks, failures, check => check.prepare);
        for (const [service, mode] of Object.entries(round.faults ?? {})) {
          await harness.services.setFault(service as ServiceName, mode);
        }
        for (const [service, ms] of Object.entries(round.latency ?? {})) {
          harness.services.setLatency(service as ServiceName, ms);
        }
        await phase(checks, failures, check => check.run);
        // Lifts faults and delays together before the retries, which are expected to succeed.
        await harness.services.reset();
        // One after the other, since these checks save to the same profile and then read it back;
        // side by side, one could find another's nickname.
        await phase(checks, failures, check => check.afterLift, true);
      } finally {
        // Needed when something above threw before the first reset; the next round would otherwise
        // start with these faults still set.
        await harness.services.reset();
        await Promise.all(checks.map(check => check.dispose()));
      }
      for (const check of checks) {
        // The work is already done; the subtest only reports it under the check's own name, so one
        // failure does not hide the others.
        await t.test(check.name, () => {
          // Asks whether an entry exists instead of looking at the stored value, so a thrown
          // undefined would still count as a failure.
          if (failures.has(check)) {
            throw failures.get(check);
          }
        });
      }
    });
  }
});
