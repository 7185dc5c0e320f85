import { expect, test } from './fixtures';

test.describe('start-up and the initial check-in', () => {
  test('the first check-in carries everything the server needs, and a reload sends the cached versions', async ({ page, standin }) => {
    const loadedAt = Date.now();
    // Set up before the navigation, so that an early check-in is not missed. postData can be null,
    // which makes the optional call undefined; comparing with true keeps the result a boolean.
    const firstCheckin = page.waitForRequest((r) => r.url().endsWith('/api2.php') && r.postData()?.includes('"method":"checkin"') === true);
    await page.goto('/?authcode=AC-123&code=C-456');
    await firstCheckin;
    test.info().annotations.push({ type: 'load to initial check-in', description: `${Date.now() - loadedAt} ms` });

    await expect.poll(async () => (await standin.requests('checkin')).length).toBeGreaterThan(0);
    const [first] = await standin.requests('checkin');
    const body = first.body;
    expect(body).toMatchObject({
      method: 'checkin',
      init: 1,
      // Sent, and masked in the stand-in's log like passwords.
      authcode: '***',
      code: '***',
      push: { method: null, package: null, id: null },
      geo: { lat: 0, lng: 0, valid: false },
      popchains: 1,
      banners: 1,
      config: { version: '0' },
      i18ns: { version: '0', language: 'en' },
    });
    expect(body.session_id).toMatch(/^[0-9a-f]{32}$/);
    expect(body.client).toMatchObject({ package_name: 'com.velkano.dating', version_code: 4540, version_number: '6.1.454', xxx: 1 });
    expect(body.client.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(body.client.browser.name).toBe('Chrome');
    expect(body.client.operating_system).toHaveProperty('name');
    expect(body.nonce).toMatch(/^MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA[A-Za-z0-9+/]+=*$/);
    expect(body.local_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Once the reply is kept, the app leaves the loading page.
    await expect(page).not.toHaveURL(/\/loading/);

    await page.reload();
    // Check-ins without init may be in the log too, so only the initial ones are counted: one from
    // the first load and one from the reload.
    await expect.poll(async () => (await standin.requests('checkin')).filter((r) => r.body.init === 1).length).toBe(2);
    const second = (await standin.requests('checkin')).filter((r) => r.body.init === 1)[1].body;
    expect(second.session_id).toBe(body.session_id);
    expect(second.client.uuid).toBe(body.client.uuid);
    // The first start sent 0 because nothing was cached; any other value shows that the versions
    // from its reply outlived the reload.
    expect(second.config.version).not.toBe('0');
    expect(second.i18ns.version).not.toBe('0');
    expect(second.i18ns.language).toBe('en');
  });

  for (const form of ['bppc', 'bppd'] as const) {
    test(`the app reads ${form} replies made by the stand-in`, async ({ page, standin }) => {
      await standin.settings({ reply_form: form });
      await page.goto('/');
      await expect(page).toHaveURL(/\/home/);
      // The entry page's texts came in the encrypted string table.
      await expect(page.locator('app-home')).toContainText(/\w/);
      const checkins = await standin.requests('checkin');
      expect(checkins.length).toBeGreaterThan(0);
      expect((checkins[0] as any).reply_form).toBe(form);
    });
  }
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('the string table comes in the browser language', async ({ page, standin }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home/);
    const [checkin] = await standin.requests('checkin');
    // The locale fr-FR is sent as the bare language fr. toEqual, unlike toMatchObject, allows no
    // further fields.
    expect(checkin.body.i18ns).toEqual({ version: '0', language: 'fr' });
    await expect(page.locator('app-home ion-button').first()).toBeVisible();
    expect(await page.locator('html').getAttribute('lang')).not.toBeNull();
  });
});

// Date texts of the browser's language come in a chunk of their own, after the first screen's files
// (the bundler writes non-ASCII letters as escapes, so the month names are matched up to the first one).
for (const [locale, months] of [
  ['en-US', null],
  ['fr-FR', 'janvier_f'],
  ['de-DE', 'Januar_Februar_'],
] as const) {
  test.describe(`dates in ${locale}`, () => {
    test.use({ locale });

    test(months ? 'the date texts load lazily after start' : 'no date texts beyond the built-in English load', async ({ page }) => {
      const scripts: { url: string; body: Promise<string> }[] = [];
      page.on('response', (response) => {
        // Bodies are kept as promises and read later. One that cannot be read counts as empty
        // text, so it neither fails the test nor matches a search.
        if (response.url().endsWith('.js')) scripts.push({ url: response.url(), body: response.text().catch(() => '') });
      });
      await page.goto('/');
      await expect(page).toHaveURL(/\/home/);
      const html = await (await page.request.get('/index.html')).text();
      // Takes the scripts that index.html names itself, whether in a src or in a preload's href,
      // as the set a lazy chunk must not belong to.
      const initial = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
      expect(initial.length).toBeGreaterThan(0);
      const holding = async (text: string) => {
        const found: string[] = [];
        // The leading slash is cut off so that the path compares with the names in index.html:
        // /main.js becomes main.js.
        for (const script of scripts) if ((await script.body).includes(text)) found.push(new URL(script.url).pathname.slice(1));
        return found;
      };
      // English has no mark of its own, so both are checked for absence; French checks the German
      // one, and German the French one.
      for (const other of ['janvier_f', 'Januar_Februar_'].filter((t) => t !== months)) {
        expect(await holding(other), `${other} loaded`).toEqual([]);
      }
      if (!months) return;
      // The chunk may arrive after the home page shows, so its arrival is polled for, and exactly
      // one script may hold the month names.
      await expect.poll(async () => (await holding(months)).length).toBe(1);
      const [chunk] = await holding(months);
      expect(initial).not.toContain(chunk);
    });
  });
}
