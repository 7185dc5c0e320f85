/*
 * Drives the profile form in a browser and checks a save from both ends: what the page shows, and
 * which `fields` object the server logged. Each test signs in straight onto /update, edits,
 * presses the save control that fits the viewport and reads the outcome from the toast, the inputs
 * and `stores()`. Where a value must prove to be kept, the test loads the page anew, so that it
 * can only come back from the server. Replies are faked with `page.route`, which has to be in
 * place before the save is clicked.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';

// Fixture members of site "a" (server/README.md): Alice names Chloé as her
// partner; Gina's profile is being checked (can_update 0).
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const GINA = { email: 'gina@example.com', password: 'gina-secret-7' };

const form = (page: Page) => page.locator('app-update form');
const pseudo = (page: Page) => page.locator('#update-pseudo');
const toast = (page: Page) => page.locator('ion-toast');

/** The save control this width shows: in the header bar on a phone, under the form from 992 px. */
function saveButton(page: Page) {
  // A width of 992 counts as wide and 991 does not. With no fixed viewport `viewportSize()` is
  // null, the width falls to 0 and the header button is used.
  const wide = (page.viewportSize()?.width ?? 0) >= 992;
  return page.locator(wide ? 'app-update .save-bottom' : 'app-update .save-top');
}

async function stores(standin: Standin) {
  // The page uses the `update` method both to load and to save, and a load carries null `fields`.
  // Dropping those leaves the saves alone, in the order they were sent.
  return (await standin.requests('update')).map((r) => r.body['fields']).filter((fields) => fields != null);
}

test.describe('edit own profile', () => {
  test('edits and saves: a partner picked, the fields sent, the confirmation, back, and kept on the server', async ({ page, standin }) => {
    // Opening the form already sends one `update` request, so the raw log is never empty here; the
    // check on its first entry below pins that load to a null `fields`.
    await openSignedIn(page, standin, ALICE, '/update');
    await expect(pseudo(page)).toHaveValue('Alice');
    await expect(page.locator('#update-partner')).toHaveValue('Chloé');
    await expect(page.locator('select[name="height"] option:checked')).toHaveText('1.68 m / 5\'6"');
    expect((await standin.requests('update'))[0]!.body['fields']).toBeNull();

    // Letters with accents, a Chinese character and a symbol test the counter: spreading the
    // string counts code points, here 11, so the page must show 11/35.
    const name = 'Zoë-Åsa 李 ☕';
    await pseudo(page).fill(name);
    await expect(page.locator('.pseudo .count')).toHaveText(`${[...name].length}/35`);
    // The option values have no leading zeros, so day 7, month 3 and year 1990 must reach the
    // server as "1990-3-7".
    await page.locator('select[name="day"]').selectOption('7');
    await page.locator('select[name="month"]').selectOption('3');
    await page.locator('select[name="year"]').selectOption('1990');
    // The empty option takes the weight back; the save then sends an empty string and does not
    // leave the key out.
    await page.locator('select[name="weight"]').selectOption('');
    const lookingFor = page.locator('.tags[data-category="looking_for"]');
    await expect(lookingFor.locator('button.selected')).toHaveText(['Dating']);
    // This category holds one choice, so the tap drops "Dating" as well as adding the new tag. The
    // tags of other categories stay, which is why music and travel are still in the saved list.
    await lookingFor.locator('button[data-code="relationship"]').click();
    await expect(lookingFor.locator('button.selected')).toHaveText(['A serious relationship']);
    await page.locator('input[name="social_tiktok"]').fill('zoe.tt');
    // Emptying the field first makes sure that a name found there later comes from the picker and
    // is not the old partner.
    await page.locator('.clear-partner').click();
    await expect(page.locator('#update-partner')).toHaveValue('');

    // The member picker: one member, the partner views; the first pick becomes the partner.
    await page.locator('#update-partner').click();
    const picker = page.locator('ion-modal app-picker-profile');
    await expect(picker.locator('.title')).toHaveText('My partner');
    await expect(picker.locator('.view-badge')).toHaveCount(4);
    const tile = picker.locator('.tile.member').first();
    // The id has to be read now, because the picker and its tiles leave the page once the choice
    // is sent.
    const partnerId = await tile.getAttribute('data-user-id');
    await tile.click();
    await picker.locator('ion-button.send').click();
    await expect(picker).toHaveCount(0);
    // `inputValue()` reads once without retrying, so it must come after the wait for the picker to
    // close. The name is kept because the test takes whichever member is listed first.
    const partnerName = await page.locator('#update-partner').inputValue();
    expect(partnerName).not.toBe('');
    const [search] = await standin.requests('user_search');
    expect(search!.body).toMatchObject({ view: 'geo_recent', page: 0, filters: { keywords: '' } });

    await saveButton(page).click();
    await expect(toast(page)).toContainText('Your profile was saved.');
    await expect(page).not.toHaveURL(/\/update/);
    // Comparing the whole list proves that there was exactly one save and that untouched fields,
    // such as the height and the description, are sent along with the edited ones.
    expect(await stores(standin)).toEqual([
      {
        pseudo: name,
        height: 168,
        weight: '',
        birthday: '1990-3-7',
        tag_codes: ['music', 'travel', 'relationship'],
        description: 'Coffee, long walks and live music. Say hello!',
        social_twitter: 'alice_walks',
        social_instagram: 'alice.live',
        social_tiktok: 'zoe.tt',
        partner_id: partnerId,
      },
    ]);

    // A full load throws away the page's own state, so the values checked next were read back from
    // the server.
    await page.goto('/update');
    await expect(pseudo(page)).toHaveValue(name);
    await expect(page.locator('select[name="month"] option:checked')).toHaveText('March');
    await expect(page.locator('#update-partner')).toHaveValue(partnerName);
  });

  test('a refused save shows the server text and keeps the input on the page', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/update');
    // This text is 35 characters long, exactly the limit; the "!" added below makes 36. The field
    // accepts the extra character and only the save is refused.
    const tooLong = 'Ünïcödé name that is far too long!!';
    await pseudo(page).fill(`${tooLong}!`);
    await expect(page.locator('.pseudo .count')).toHaveText('36/35');
    await page.locator('#update-description').fill('Nouvelle description — déjà vue');
    await saveButton(page).click();
    await expect(toast(page)).toContainText('This value is not accepted (pseudo).');
    await expect(page).toHaveURL(/\/update$/);
    await expect(pseudo(page)).toHaveValue(`${tooLong}!`);
    await expect(page.locator('#update-description')).toHaveValue('Nouvelle description — déjà vue');
    await expect(saveButton(page)).toBeEnabled();
  });

  test('an unreadable reply to the save gives the system error, keeps the input, and a retry saves', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, '/update');
    await expect(pseudo(page)).toHaveValue('Alice');
    // Lets just one save fail. It is cleared before the faked reply goes out, so the second click
    // reaches the server.
    let broken = true;
    await page.route('**/api2.php', async (route) => {
      const body = route.request().postData() ?? '';
      // Calls of different methods share one address, so the body tells them apart. The null
      // `fields` test lets loads through.
      if (broken && body.includes('"method":"update"') && !body.includes('"fields":null')) {
        broken = false;
        // The status is 200 on purpose: the request itself succeeds and only reading the body as
        // JSON fails.
        await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' });
        return;
      }
      await route.continue();
    });
    await pseudo(page).fill('Alicia');
    await saveButton(page).click();
    await expect(toast(page)).toContainText('Something went wrong, please try again later.');
    await expect(pseudo(page)).toHaveValue('Alicia');
    await expect(saveButton(page)).toBeEnabled();
    await saveButton(page).click();
    await expect(page).not.toHaveURL(/\/update/);
    // The faked reply never passed the first save on, so the log holds the retry alone.
    expect((await stores(standin)).map((fields) => fields['pseudo'])).toEqual(['Alicia']);
  });

  test('a profile being checked: pseudo and description read-only, emptied through the notice and sent empty', async ({ page, standin }) => {
    await openSignedIn(page, standin, GINA, '/update');
    await expect(pseudo(page)).toHaveValue('Gina');
    await expect(pseudo(page)).toHaveJSProperty('readOnly', true);
    await expect(page.locator('#update-description')).toHaveJSProperty('readOnly', true);
    // Both tags of the one-choice category show; a tap replaces them with one.
    const lookingFor = page.locator('.tags[data-category="looking_for"]');
    await expect(lookingFor.locator('button.selected')).toHaveText(['Dating', 'A serious relationship']);
    await lookingFor.locator('button[data-code="friendship"]').click();
    await expect(lookingFor.locator('button.selected')).toHaveText(['Friendship']);
    // The first button of the notice belongs to the pseudo. The description is left as it is, and
    // its full text must still be in the save, as the length check at the end shows.
    await form(page).locator('.notice .empty-field').first().click();
    await expect(pseudo(page)).toHaveValue('');
    await saveButton(page).click();
    await expect(toast(page)).toContainText('Your profile was saved.');
    const [fields] = await stores(standin);
    // Two tags of the one-choice category went in and a single "friendship" comes out, while the
    // other tags keep their places.
    expect(fields).toMatchObject({ pseudo: '', tag_codes: ['follows', 'music', 'friendship'] });
    expect([...fields!['description']].length).toBeGreaterThan(200);
  });

  test('markup in the member\'s own texts comes back as plain text, never run', async ({ page, standin }) => {
    const dialogs: string[] = [];
    // Once a dialog listener is set, Playwright no longer closes dialogs itself; without
    // `dismiss()` an alert would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Each text would leave a trace if it were treated as markup: an alert, a global variable or a
    // new element. The checks at the end look for all three.
    const payloads = {
      pseudo: '<img src=x onerror=alert(1)>',
      description: '<script>window.__xss=1</script><b onmouseover=alert(2)>bold</b>',
      social_twitter: '"><svg onload=alert(3)>',
    };
    await openSignedIn(page, standin, ALICE, '/update');
    await pseudo(page).fill(payloads.pseudo);
    await page.locator('#update-description').fill(payloads.description);
    await page.locator('input[name="social_twitter"]').fill(payloads.social_twitter);
    await saveButton(page).click();
    await expect(toast(page)).toContainText('Your profile was saved.');

    await page.goto('/update');
    await expect(pseudo(page)).toHaveValue(payloads.pseudo);
    await expect(page.locator('#update-description')).toHaveValue(payloads.description);
    await expect(page.locator('input[name="social_twitter"]')).toHaveValue(payloads.social_twitter);
    await expect(page.locator('app-update img[src="x"], app-update svg[onload], app-update b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});
