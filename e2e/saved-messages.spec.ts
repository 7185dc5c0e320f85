/*
 * Tests the panel of prepared texts beside or above the composer of a conversation. Each test but
 * the plain-site one starts with openOnVesk, which sets the configuration, signs in and waits for
 * the conversation to load. Changes in the panel reach the server as update requests, which
 * updates() reads back in order. Sending a batch adds message_send and user_private requests,
 * whose order and shared msgsaved value are checked.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type Standin } from './fixtures';
import { pickFirstTwoFiles } from './storages-picking';

// Saved messages on a "custom-vesk" site (the configuration override of the
// stand-in): alice has none stored yet, and no conversation with david, so it
// opens with the panel. Phone: the footer composer; desktop: the side panel.
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
const BRUNO = '64f0aa000000000000000002';
const DAVID = '64f0aa000000000000000004';

/**
 * test.info() works only while a test is running, so this is a function and not a constant of the
 * module.
 */
const isPhone = () => test.info().project.name === 'phone';
const panel = (page: Page) => page.locator('app-messages app-messages-saved');
const composer = (page: Page) => page.locator(isPhone() ? 'app-messages ion-footer app-messages-composer' : 'app-messages .side-composer');
/**
 * An update without msgsaved among its fields gives undefined here and is dropped, so the indexes
 * used below count changes of the saved messages alone.
 */
const updates = async (standin: Standin) => (await standin.requests('update')).map((r) => r.body['fields']?.msgsaved).filter(Boolean);

async function openOnVesk(page: Page, standin: Standin, partner = DAVID): Promise<void> {
  // The override has to be in place before the sign-in loads the app, so that the app starts with
  // it.
  await standin.settings({ config: { site: { type: 'custom-vesk' }, trademark: { features: { ephemeral_feature: 1 } } } });
  await openSignedIn(page, standin, ALICE, `/messages/${partner}`);
  await expect(page.locator('app-messages .spinner')).toHaveCount(0);
}

/**
 * By default the add button opens the editor and a new text is made; given an existing text as
 * opener, the same alert edits that one. fill replaces the whole content, so the caller passes the
 * full new text.
 */
async function writeText(page: Page, text: string, opener = panel(page).locator('.saved-add')): Promise<void> {
  await opener.click();
  const alert = page.locator('ion-alert');
  await alert.locator('textarea').fill(text);
  await alert.locator('button', { hasText: 'Save' }).click();
  // Waits for the alert to close, since it would cover the panel for the next click.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('saved messages', () => {
  test('an empty conversation opens the panel; texts are added, edited and deleted, each change stored', async ({ page, standin }) => {
    await openOnVesk(page, standin);
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('.saved-empty')).toBeVisible();

    await writeText(page, 'First text');
    await writeText(page, 'Second text');
    await expect(panel(page).locator('.saved-text')).toHaveText(['First text', 'Second text']);
    await expect(panel(page).locator('.radio[aria-checked="true"]')).toHaveCount(1);
    await expect.poll(() => updates(standin)).toHaveLength(2);
    // msgselected is an index into msgs: 1 points to 'Second text', so the text added last is the
    // chosen one. Each update carries the whole state, not just the difference.
    expect((await updates(standin))[1]).toEqual({ msgs: ['First text', 'Second text'], msgselected: 1, private: 0, attachment: 0, images: [], ephemeral: 0 });

    // Editing the first: its tap opens the editor, and the radio stays where it was.
    await writeText(page, 'First, edited', panel(page).locator('.saved-text').first());
    await expect(panel(page).locator('.saved-text').first()).toHaveText('First, edited');
    await expect(panel(page).locator('.saved-row').nth(1).locator('.radio')).toHaveAttribute('aria-checked', 'true');

    // Deleting the first keeps the second chosen.
    await panel(page).locator('.saved-delete').first().click();
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    await expect(panel(page).locator('.saved-text')).toHaveText(['Second text']);
    // The chosen text was at index 1; with the row before it gone it stands at 0, so the index
    // changes while the choice does not.
    await expect.poll(async () => (await updates(standin)).at(-1)).toMatchObject({ msgs: ['Second text'], msgselected: 0 });
  });

  test('ticking the pictures without any chosen opens the picker; cancelling leaves both boxes unticked', async ({ page, standin }) => {
    await openOnVesk(page, standin);
    // This has to be click and not check(): check() fails when the box is not ticked afterwards,
    // and here it stays unticked until pictures are chosen.
    await panel(page).locator('.check-attachment').click();
    const picker = page.locator('ion-modal app-storagespicker');
    await expect(picker).toBeVisible();
    await picker.locator('ion-toolbar .close').click();
    await expect(picker).toHaveCount(0);
    await expect(panel(page).locator('.check-attachment')).not.toBeChecked();
    await expect(panel(page).locator('.check-ephemeral')).not.toBeChecked();
    expect(await updates(standin)).toEqual([]);
  });

  test('a batch sends the pictures, the private pictures, then the text; a refused request does not stop the rest', async ({ page, standin }) => {
    await openOnVesk(page, standin);
    await writeText(page, 'Hello from my saved texts');
    await panel(page).locator('.check-private').click();
    await expect(panel(page).locator('.check-private')).toBeChecked();
    await panel(page).locator('.attachment-option .option-label').click();
    const ids = await pickFirstTwoFiles(page);
    await expect(panel(page).locator('.check-attachment')).toBeChecked();
    await expect(panel(page).locator('.saved-thumb')).toHaveCount(2);

    await standin.settings({ next_errors: { user_private: { errcode: 'private_error', errmsg: 'Refused for the test' } } });
    // Marks where the batch begins, so that slice leaves out the updates made while the panel was
    // being prepared.
    const before = (await standin.requests()).length;
    await panel(page).locator('.saved-send').click();
    await expect(panel(page)).toHaveCount(0);
    // The text goes last, so a second message_send means that the batch is complete and the list
    // can be read.
    await expect.poll(async () => (await standin.requests('message_send')).length).toBe(2);
    const sent = (await standin.requests()).slice(before).filter((r) => ['update', 'message_send', 'user_private'].includes(r.method));
    expect(sent.map((r) => r.method)).toEqual(['update', 'message_send', 'user_private', 'message_send']);
    // The value itself is not fixed here. It is taken from the picture message, and the two
    // requests after it must carry the same one.
    const batch = sent[1]!.body['msgsaved'];
    expect(sent[1]!.body).toMatchObject({ user_id: DAVID, images: ids, ephemeral: 0, msgsaved: batch });
    expect(sent[2]!.body).toMatchObject({ user_id: DAVID, private: 1, msgsaved: batch });
    expect(sent[3]!.body).toEqual(expect.objectContaining({ user_id: DAVID, text: 'Hello from my saved texts', msgsaved: batch }));
    // objectContaining accepts extra keys, so the absence of send_id needs a check of its own.
    expect(Object.keys(sent[3]!.body)).not.toContain('send_id');
    await expect(page.locator('ion-toast').filter({ hasText: 'Refused for the test' })).toHaveCount(1);
    // One item for the pictures and one for the text; the refused request adds none.
    await expect(page.locator('app-messages .item')).toHaveCount(2);
  });

  test('a plain site shows no panel and no bolt', async ({ page, standin }) => {
    await openSignedIn(page, standin, ALICE, `/messages/${DAVID}`);
    await expect(page.locator('app-messages .spinner')).toHaveCount(0);
    await expect(composer(page)).toBeVisible();
    await expect(panel(page)).toHaveCount(0);
    await expect(page.locator('app-messages .msgsaved-button')).toHaveCount(0);
  });

  test('the bolt opens and closes the panel over a conversation with messages', async ({ page, standin }) => {
    await openOnVesk(page, standin, BRUNO);
    // Waiting for a message first means that the absence of the panel is judged on a loaded
    // conversation, not on one still empty.
    await expect(page.locator('app-messages .item').first()).toBeVisible();
    await expect(panel(page)).toHaveCount(0);
    await composer(page).locator('.msgsaved-button').click();
    await expect(panel(page)).toBeVisible();
    await composer(page).locator('.msgsaved-button').click();
    await expect(panel(page)).toHaveCount(0);
  });
});
