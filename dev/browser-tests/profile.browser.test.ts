/**
 * The profile screen in Chromium, driven as a person would: every field
 * edited, an avatar picked and uploaded, and saves against a working and a
 * failing API.
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from 'node:test';
import type {Page} from 'playwright-core';
import {PNG} from 'pngjs';
import {eventually, startHarness, type Harness} from './harness';
import {jpegSize} from './pixels';

type Toast = {text: string; kind: string};

/**
 * The page's whole toast list, oldest first. Only text and kind are copied out, so the tests can
 * compare entries exactly.
 */
const toasts = (page: Page): Promise<Toast[]> =>
  page.evaluate(() =>
    window.__orvane.toasts().map(({text, kind}) => ({text, kind})),
  );

/**
 * The text a row shows, or null while the row is not on the page. The id is passed as an argument
 * because the callback runs in the browser and cannot see `field`.
 */
const rowValue = (page: Page, field: string) =>
  page.evaluate(
    id =>
      document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.innerText ??
      null,
    `profile-value-${field}`,
  );

/** A picture that is wider than high, so the crop has to cut. */
function pictureFile(): Buffer {
  const png = new PNG({width: 800, height: 600});
  for (let y = 0; y < 600; y++) {
    for (let x = 0; x < 800; x++) {
      const at = (y * 800 + x) * 4;
      // Storing into the buffer drops the fraction, so red runs from 0 to 254 across the width,
      // and green does the same down the height.
      png.data[at] = (x * 255) / 800;
      png.data[at + 1] = (y * 255) / 600;
      png.data[at + 2] = 160;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Taps the avatar and hands the file chooser a picture. */
async function pickPicture(page: Page): Promise<void> {
  // The picker's file input opens the browser's file chooser.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click('[data-testid="avatar-picker"]'),
  ]);
  // Returns once the file is handed over. Cropping and uploading go on in the page, so callers
  // have to wait for the new picture or a toast.
  await chooser.setFiles({
    name: 'holiday.png',
    mimeType: 'image/png',
    buffer: pictureFile(),
  });
}

async function openProfile(page: Page): Promise<void> {
  // Callers reset the services first: after a save under another nickname, the wait below would
  // not find the one it expects.
  await page.evaluate(() => window.__orvane.open('RNProfileEdit', {}));
  // The user has arrived once the nickname row shows it.
  await eventually('the signed-in user on screen', async () =>
    (await rowValue(page, 'nickname')) === '夜航听众' ? true : undefined,
  );
}

/** Opens a row's sheet, types a value and presses 确定. */
async function editText(page: Page, field: 'nickname' | 'bio', value: string) {
  // Does not wait for a result, since the value may be refused. The caller waits either for the
  // row to change or for a toast.
  await page.click(`[data-testid="profile-row-${field}"]`);
  const input = page.locator(`[data-testid="${field}-input"]`);
  await input.waitFor();
  await input.fill(value);
  await page.click('[data-testid="sheet-confirm"]');
}

/**
 * `count` is the toast's place in the page's list, starting at 1, so 2 reads index 1. Until that
 * toast exists the lookup gives undefined, which keeps `eventually` waiting. Earlier toasts have
 * to be counted in.
 */
async function nextToast(page: Page, count: number): Promise<Toast> {
  return eventually(
    `toast ${count}`,
    async () => (await toasts(page))[count - 1],
  );
}

describe('profile screen in the browser', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
  });

  after(async () => {
    // `harness` is still undefined if starting it failed, and the cleanup must not add a second
    // error to that one.
    await harness?.close();
  });

  // These tests share one page and run in order. Each leaves its edit and its toasts behind for
  // the next, and the save test expects all the edits together, so moving, skipping or adding a
  // step changes what later ones see.
  describe('editing every field, a new avatar, and Save', () => {
    let page: Page;
    let errors: string[];

    before(async () => {
      await harness.services.reset();
      // The time zone is fixed because the birthday is picked as a local day but saved as a UTC
      // instant.
      ({page, errors} = await harness.open({timezoneId: 'Asia/Shanghai'}));
      await openProfile(page);
    });

    it('refuses a short nickname with a toast and keeps the sheet open', async () => {
      await editText(page, 'nickname', 'abc');
      assert.deepEqual(await nextToast(page, 1), {
        text: '昵称长度过短',
        kind: 'error',
      });
      assert.equal(
        await page.locator('[data-testid="nickname-input"]').isVisible(),
        true,
      );
      // Cancelling drops the refused text: the row must still show the old nickname.
      await page.click('[data-testid="sheet-cancel"]');
      assert.equal(await rowValue(page, 'nickname'), '夜航听众');
    });

    it('takes a valid nickname', async () => {
      await editText(page, 'nickname', 'Listener_42');
      await eventually('the new nickname in its row', async () =>
        (await rowValue(page, 'nickname')) === 'Listener_42' ? true : undefined,
      );
      // Still only the toast from the refused nickname. A valid one adds none, and the next test
      // relies on that when it waits for toast 2.
      assert.equal((await toasts(page)).length, 1);
    });

    it('refuses a bio of width 102 and takes a short one', async () => {
      // Each of the 51 characters counts as two, which gives the width of 102.
      await editText(page, 'bio', '听'.repeat(51));
      assert.deepEqual(await nextToast(page, 2), {
        text: '个人介绍长度超过限制',
        kind: 'error',
      });
      // The sheet stays open after a refusal, so the field is refilled in place instead of going
      // through `editText`, which would click the row again.
      await page.locator('[data-testid="bio-input"]').fill('周末写点笔记');
      await page.click('[data-testid="sheet-confirm"]');
      await eventually('the new bio in its row', async () =>
        (await rowValue(page, 'bio')) === '周末写点笔记' ? true : undefined,
      );
    });

    it('picks a gender with one tap', async () => {
      await page.click('[data-testid="profile-row-gender"]');
      await page.click('[data-testid="gender-MALE"]');
      await eventually('男 in the gender row', async () =>
        (await rowValue(page, 'gender')) === '男' ? true : undefined,
      );
    });

    it('keeps the birthday within the picker range and takes a picked day', async () => {
      assert.equal(await rowValue(page, 'birth'), '1995-03-01');
      await page.click('[data-testid="profile-row-birth"]');
      const input = page.locator('[data-testid="orvane-date-input"]');
      // Shanghai kept local mean time (+08:05:43) in 1900, so midnight of
      // 1 February 1900 falls on 31 January at the picker's fixed +08:00.
      assert.match(
        (await input.getAttribute('min')) ?? '',
        /^1900-(01-31|02-01)$/,
      );
      assert.equal(await input.getAttribute('max'), '2010-02-01');
      await input.fill('2000-05-06');
      await page.click('[data-testid="birthday-confirm"]');
      await eventually('the picked birthday in its row', async () =>
        (await rowValue(page, 'birth')) === '2000-05-06' ? true : undefined,
      );
    });

    it('crops, uploads and shows a picked avatar from the image host', async () => {
      // The old address is kept so that the wait below cannot take the avatar already on screen
      // for the uploaded one.
      const previous = await page
        .locator('[data-testid="avatar-image"] img')
        .getAttribute('src');
      await pickPicture(page);
      const base = `${harness.services.origins.images}/`;
      const shown = await eventually(
        'the uploaded avatar on screen',
        async () => {
          const src = await page
            .locator('[data-testid="avatar-image"] img')
            .getAttribute('src');
          return src !== null && src !== previous && src.startsWith(base)
            ? src
            : undefined;
        },
      );
      // The stand-in stored the cropped picture: a 500 × 500 JPEG.
      const stored = await fetch(shown);
      assert.equal(stored.status, 200);
      assert.equal(stored.headers.get('content-type'), 'image/jpeg');
      // The size comes from the stored bytes, not from the page, so it shows that the 800 × 600
      // picture was cropped before it was stored.
      const size = jpegSize(Buffer.from(await stored.arrayBuffer()));
      assert.deepEqual(size, {width: 500, height: 500});
    });

    it('saves: toasts in order, the service holds the profile, updateUser before dismiss', async () => {
      const shown = await page
        .locator('[data-testid="avatar-image"] img')
        .getAttribute('src');
      await page.click('[data-testid="save"]');
      // Dismissing is the last step of a save, so once it is seen, the toasts, the stored profile
      // and the recorded calls can be read without further waiting.
      await eventually('dismiss', () =>
        page.evaluate(() =>
          window.__orvane.dismissed() > 0 ? true : undefined,
        ),
      );
      // The first two toasts are the refused nickname and bio. An exact match on the rest also
      // shows that the avatar upload raised none.
      assert.deepEqual((await toasts(page)).slice(2), [
        {text: '正在更新资料...', kind: 'plain'},
        {text: '保存用户信息成功', kind: 'success'},
      ]);
      const profile = harness.services.profile() as Record<string, any>;
      assert.equal(profile.nickname, 'Listener_42');
      assert.equal(profile.gender, 'MALE');
      assert.equal(profile.bio, '周末写点笔记');
      // Midnight of 6 May in Shanghai (+08:00) is 16:00 UTC on 5 May.
      assert.equal(profile.birth, '2000-05-05T16:00:00.000Z');
      assert.equal(profile.avatar.picture.picUrl, shown);
      // Other operations are filtered out, but repeats are not, so the comparison below proves one
      // call of each as well as their order.
      const order = await page.evaluate(() =>
        window.__orvane
          .calls()
          .map(call => call.operation)
          .filter(
            operation => operation === 'updateUser' || operation === 'dismiss',
          ),
      );
      assert.deepEqual(order, ['updateUser', 'dismiss']);
      const updated = await page.evaluate(
        () => window.__orvane.calls('updateUser')[0].args[0],
      );
      assert.equal((updated as {nickname: string}).nickname, 'Listener_42');
      assert.equal(
        await page.locator('[data-testid="orvane-screen"]').count(),
        0,
      );
    });

    // Has to stay last in this group: it covers the errors gathered during all the steps above.
    it('raises no page error', () => {
      assert.deepEqual(errors, []);
    });
  });

  describe('a failed avatar upload', () => {
    // Everything that changes while an avatar loads, taken in one reading so that the states
    // before and after can be compared whole. The avatar element must be on the page, because
    // `getComputedStyle` throws on null.
    const avatarLook = (page: Page) =>
      page.evaluate(() => ({
        opacity: getComputedStyle(
          document.querySelector('[data-testid="avatar-image"]') as Element,
        ).opacity,
        indicator:
          document.querySelector('[data-testid="avatar-loading"]') !== null,
        src:
          document
            .querySelector('[data-testid="avatar-image"] img')
            ?.getAttribute('src') ?? null,
      }));

    const CASES = [
      ['provision', 'http-500'],
      ['upload', 'http-500'],
      ['upload', 'drop'],
      ['upload', 'non-json'],
    ] as const;

    for (const [service, fault] of CASES) {
      it(`${service} ${fault}: the loading look ends and a toast says so`, async () => {
        await harness.services.reset();
        const {page, context, errors} = await harness.open();
        try {
          await openProfile(page);
          // The user's own avatar, shown: before the user arrives there is
          // no indicator either, and no picture.
          const loaded = await eventually('the avatar loaded', async () => {
            const look = await avatarLook(page);
            return look.indicator || look.src === null ? undefined : look;
          });
          // Set only after the profile and its avatar have loaded, so that the fault meets the
          // upload and not the opening of the screen.
          await harness.services.setFault(service, fault);
          await pickPicture(page);
          assert.deepEqual(await nextToast(page, 1), {
            text: '头像上传失败，请重试',
            kind: 'error',
          });
          // Read once, right after the toast: by then the opacity, the indicator and the old
          // picture must all be back.
          assert.deepEqual(await avatarLook(page), loaded);
          assert.deepEqual(errors, []);
        } finally {
          // Clears the fault even when an assertion fails, so that it cannot reach the next test.
          await harness.services.reset();
          await context.close();
        }
      });
    }
  });

  it('names the file part when the picker gives no library identifier, as on Android', async () => {
    await harness.services.reset();
    const {page, context} = await harness.open();
    try {
      await page.goto(`${harness.session.url}?picker=android`);
      // The page was just loaded again with another picker setting, and `openProfile` uses
      // `window.__orvane` at once without checking that it is there.
      await page.waitForFunction(() => window.__orvane !== undefined);
      await openProfile(page);
      const sent: Buffer[] = [];
      // Registered before the picture is picked so that the upload cannot slip past. Requests are
      // recorded and passed on, so the avatar still reaches the image host. Those without a body
      // are not counted.
      await page.route(`${harness.services.origins.upload}/`, route => {
        const body = route.request().postDataBuffer();
        if (body) {
          sent.push(body);
        }
        return route.continue();
      });
      await pickPicture(page);
      const base = `${harness.services.origins.images}/avatars/`;
      await eventually('the uploaded avatar on screen', async () => {
        const src = await page
          .locator('[data-testid="avatar-image"] img')
          .getAttribute('src');
        return src?.startsWith(base) ? src : undefined;
      });
      assert.equal(sent.length, 1);
      // Latin-1 turns each byte into one character, so the part headers can be matched as text
      // although JPEG data follows them. The part is named `avatar.jpg`, not after the picked
      // `holiday.png`.
      assert.match(
        sent[0].toString('latin1'),
        /Content-Disposition: form-data; name="file"; filename="avatar\.jpg"\r\nContent-Type: image\/jpeg/,
      );
    } finally {
      await context.close();
    }
  });

  describe('Save against a failing API', () => {
    const CASES = [
      {fault: 'refuse', toast: '连接异常'},
      {fault: 'drop', toast: '连接异常'},
      {fault: 'http-500', toast: '服务器开小差了，请稍后再试'},
    ] as const;

    for (const {fault, toast} of CASES) {
      it(`${fault}: shows "${toast}" and stays open`, async () => {
        await harness.services.reset();
        const {page, context} = await harness.open({
          timezoneId: 'Asia/Shanghai',
        });
        try {
          await openProfile(page);
          // The profile has to load from the working API first; only the save should meet the
          // fault.
          await harness.services.setFault('api', fault);
          await page.click('[data-testid="save"]');
          // The first toast only announces the save. The second carries its outcome, so the checks
          // below wait for that one.
          await nextToast(page, 2);
          assert.deepEqual(await toasts(page), [
            {text: '正在更新资料...', kind: 'plain'},
            {text: toast, kind: 'plain'},
          ]);
          assert.equal(
            await page.evaluate(() => window.__orvane.dismissed()),
            0,
          );
          // `updateUser` must not be called for a save that failed, or the host would be handed a
          // profile the service never stored.
          assert.equal(
            await page.evaluate(
              () => window.__orvane.calls('updateUser').length,
            ),
            0,
          );
          assert.equal(await rowValue(page, 'nickname'), '夜航听众');
        } finally {
          await harness.services.reset();
          await context.close();
        }
      });
    }
  });
});
