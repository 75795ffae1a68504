/*
 * Drives the app in a browser to check the avatar on a party card: who gets a logo fetched, what
 * shows while the fetch runs or after it fails, and how often an organisation code is asked for.
 * Tests that expect a request first script the `logos` fixture for that code, then load the app
 * and add parties through the screens. They read the outcome from `data-avatar` on the card and
 * `data-logo` on its image. The fixture's request counts then tell an answer from the cache apart
 * from a new fetch.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, gotoApp, reloadPage, test } from './fixtures';
import { createParty, openParty } from './home_screen';
import { partyPage } from './party_screen';

/**
 * A small drawable logo in plain ASCII, so its string length equals its size in bytes; the padding
 * arithmetic further down relies on that.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#c00"/></svg>';

/**
 * The exact match matters because some tests hold both 工商银行 and 工商银行信用卡, and a substring match
 * would find several cards. The locator is looked up anew at each check, so it still works after a
 * reload.
 */
function avatarOf(page: Page, name: string): Locator {
  return page
    .locator('.party-card')
    .filter({ has: page.getByText(name, { exact: true }) })
    .locator('.party-avatar');
}

async function addInstitution(page: Page, name: string): Promise<Locator> {
  await createParty(page, { name, kind: '机构' });
  return avatarOf(page, name);
}

test.describe('party avatar', () => {
  test('private parties show their initial in the direction colour and ask for nothing', async ({
    page,
    logos,
  }) => {
    await gotoApp(page);
    // The name is typed with two leading spaces, yet the initial must be 张, not a blank.
    await createParty(page, { name: '  张三' });
    // The emoji takes two UTF-16 units, so an initial cut at one unit would show half a character.
    await createParty(page, { name: '😀小明', direction: '我借入' });
    // A private party whose name matches an organisation still shows its initial.
    await createParty(page, { name: '工商银行', kind: '私人' });
    await expect(avatarOf(page, '张三')).toHaveText('张');
    await expect(avatarOf(page, '😀小明')).toHaveText('😀');
    await expect(avatarOf(page, '工商银行')).toHaveText('工');
    await expect(avatarOf(page, '张三').locator('span')).toHaveCSS('color', 'rgb(245, 194, 66)');
    await expect(avatarOf(page, '😀小明').locator('span')).toHaveCSS('color', 'rgb(139, 92, 246)');
    // 工商银行 leads to a request for icbc when added as an institution in later tests; as a private
    // party it must cause none.
    expect(logos.requests()).toBe(0);
  });

  test('an institution without an organisation code shows the icon at once', async ({
    page,
    logos,
  }) => {
    await gotoApp(page);
    const avatar = await addInstitution(page, '某某小额贷款公司');
    // This check retries, so a slow failure would pass it too. The zero count below is what shows
    // that nothing was fetched first.
    await expect(avatar).toHaveAttribute('data-avatar', 'fallback');
    expect(logos.requests()).toBe(0);
  });

  test('a 200 with an SVG shows the logo on white, and the next card uses the cache', async ({
    page,
    logos,
  }) => {
    logos.serve('icbc', { body: SVG });
    await gotoApp(page);
    const first = await addInstitution(page, '工商银行');
    await expect(first).toHaveAttribute('data-avatar', 'logo');
    await expect(first.locator('img')).toHaveAttribute('data-logo', 'ready');
    await expect(first).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // A different name that leads to the same code: the count staying at 1 shows the cache goes by
    // code, not by party name.
    const second = await addInstitution(page, '中国工商银行信用卡');
    await expect(second.locator('img')).toHaveAttribute('data-logo', 'ready');
    expect(logos.requests('icbc')).toBe(1);
  });

  test('a 404 leaves the icon, and no later card asks for that code again', async ({
    page,
    logos,
  }) => {
    logos.serve('cmb', { status: 404 });
    await gotoApp(page);
    await expect(await addInstitution(page, '招商银行')).toHaveAttribute('data-avatar', 'fallback');
    // Waits until the first request has been counted, so the second card is judged against a
    // settled 1.
    await expect.poll(() => logos.requests('cmb')).toBe(1);
    const later = await addInstitution(page, '招商银行信用卡');
    await expect(later).toHaveAttribute('data-avatar', 'fallback');
    expect(logos.requests('cmb')).toBe(1);
  });

  test('a logo body above 256 KB is abandoned for the icon; one just under it is drawn', async ({
    page,
    logos,
  }) => {
    // The wrapper `<!--` and `-->` adds 7 characters, so SVG.length + 7 + (bytes - SVG.length - 7)
    // gives exactly `bytes`. For 256 * 1024 that is 262,144 bytes, and the image stays drawable
    // because the filler sits in a comment.
    const padded = (bytes: number) =>
      SVG.replace('</svg>', `<!--${'x'.repeat(bytes - SVG.length - 7)}--></svg>`);
    logos.serve('icbc', { body: padded(30 * 1024 * 1024) });
    logos.serve('cmb', { body: padded(256 * 1024) });
    await gotoApp(page);
    const started = Date.now();
    const names = ['工商银行', '中国工商银行', '工商银行信用卡', '工商银行贷款', '工商银行理财'];
    for (const name of names) await addInstitution(page, name);
    for (const name of names) {
      await expect(avatarOf(page, name)).toHaveAttribute('data-avatar', 'fallback');
    }
    // A silent server is given 8 s before the icon shows, so five cards done in less cannot each
    // have waited that long, nor read 30 MB apiece. The single request below means the first
    // failure served the other four.
    expect(Date.now() - started).toBeLessThan(8_000);
    expect(logos.requests('icbc')).toBe(1);
    const under = await addInstitution(page, '招商银行');
    await expect(under.locator('img')).toHaveAttribute('data-logo', 'ready');
  });

  test.describe('answers that count as failures or not', () => {
    // In the second body the three odd bytes sit inside an XML comment and break only the text
    // encoding, not the drawing.
    const cases = [
      {
        what: 'an HTML page with status 200 is a failure',
        body: Buffer.from('<!doctype html><html><body>not a logo</body></html>'),
        contentType: 'text/html',
        shows: 'fallback',
      },
      {
        what: 'invalid UTF-8 in a body with <svg is accepted',
        body: Buffer.concat([
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><!-- '),
          Buffer.from([0xff, 0xfe, 0xc3]),
          Buffer.from(' --><circle cx="5" cy="5" r="5" fill="#06c"/></svg>'),
        ]),
        contentType: 'image/svg+xml',
        shows: 'logo',
      },
    ] as const;
    // The loop runs while tests are being collected and makes one test per row, so each `what`
    // must be unique as a title.
    for (const { what, body, contentType, shows } of cases) {
      test(what, async ({ page, logos }) => {
        logos.serve('ccb', { body, contentType });
        await gotoApp(page);
        const avatar = await addInstitution(page, '建设银行');
        await expect(avatar).toHaveAttribute('data-avatar', shows);
        expect(logos.requests('ccb')).toBe(1);
      });
    }

    test('an undrawable SVG shows the fallback icon inside the white square', async ({
      page,
      logos,
    }) => {
      // Starts with `<svg` but cannot be parsed. Unlike the HTML page above, it still gets an
      // image element, which ends up marked broken with the icon standing on the logo's white
      // background.
      logos.serve('ccb', { body: '<svg <<< broken' });
      await gotoApp(page);
      const avatar = await addInstitution(page, '建设银行');
      await expect(avatar.locator('img')).toHaveAttribute('data-logo', 'broken');
      await expect(avatar.locator('ion-icon')).toBeVisible();
      await expect(avatar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    });
  });

  test('a server that never answers shows progress for 8 s, then the icon', async ({
    page,
    logos,
  }) => {
    logos.serve('boc', 'hang');
    // Must come before the app loads, so that the app's timers run on the clock the test moves.
    await page.clock.install();
    await gotoApp(page);
    const avatar = await addInstitution(page, '中国银行');
    await expect(avatar).toHaveAttribute('data-avatar', 'loading');
    await expect(avatar.locator('.party-avatar-spinner')).toBeVisible();
    await page.clock.runFor(7_500);
    await expect(avatar).toHaveAttribute('data-avatar', 'loading');
    // Brings the advance to 8.5 s, past the 8 s limit that 7.5 s had not reached.
    await page.clock.runFor(1_000);
    await expect(avatar).toHaveAttribute('data-avatar', 'fallback');
    expect(logos.requests('boc')).toBe(1);
  });

  test('two cards for one uncached code each fetch, and the cache then serves the next', async ({
    page,
    logos,
  }) => {
    logos.serve('icbc', { status: 404 });
    await gotoApp(page);
    await addInstitution(page, '工商银行');
    await addInstitution(page, '工商银行二号');
    // A new run has an empty cache: both cards appear together and ask at once.
    logos.serve('icbc', { body: SVG, delayMs: 800 });
    await reloadPage(page);
    await gotoApp(page);
    for (const name of ['工商银行', '工商银行二号']) {
      await expect(avatarOf(page, name).locator('img')).toHaveAttribute('data-logo', 'ready');
    }
    // One request from the first run, whose 404 also served the second card, plus two after the
    // reload. The 800 ms delay keeps the first fetch open while the second card asks, and the two
    // do not share it.
    expect(logos.log.filter((code) => code === 'icbc')).toHaveLength(3);
    const third = await addInstitution(page, '工商银行三号');
    await expect(third.locator('img')).toHaveAttribute('data-logo', 'ready');
    expect(logos.requests('icbc')).toBe(3);
  });

  test('a fetch that ends after its party left is cached under its own code only', async ({
    page,
    logos,
  }) => {
    // The delay leaves time to add a second party and delete the first before the answer arrives.
    logos.serve('icbc', { body: SVG, delayMs: 2_500 });
    logos.serve('cmb', { status: 404 });
    await gotoApp(page);
    await expect(await addInstitution(page, '工商银行')).toHaveAttribute('data-avatar', 'loading');
    await addInstitution(page, '招商银行');

    // Delete the first party while its logo is still on the way.
    await openParty(page, '工商银行');
    await partyPage(page).getByRole('button', { name: '更多' }).click();
    await page.getByText('删除主体', { exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.locator('.party-card')).toHaveCount(1);

    const left = avatarOf(page, '招商银行');
    await expect.poll(() => logos.requests('icbc')).toBe(1);
    // Longer than the 2.5 s delay, so the late logo has landed before the remaining card is
    // checked for still showing its own icon.
    await page.waitForTimeout(3_000);
    await expect(left).toHaveAttribute('data-avatar', 'fallback');
    // The late answer went into the cache under icbc: a new icbc card needs no request.
    const again = await addInstitution(page, '工商银行');
    await expect(again.locator('img')).toHaveAttribute('data-logo', 'ready');
    expect(logos.requests('icbc')).toBe(1);
  });
});
