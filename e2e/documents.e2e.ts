/*
 * Checks the employee's documents page in a real browser: the list, opening a PDF, going back,
 * signing, reloading by a pull, and long names. Most tests make a fresh employee, give them
 * documents through the admin tool before sign-in, and then open the page from the Profile tab.
 * What the screen shows is compared with fixed texts and, for the list and the signing day, with
 * the server's own answers. Requests made inside the page use the session token the app keeps in
 * localStorage, so they work only after sign-in.
 */
import type { Locator, Page } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';
import { admin, freshEmployee, hilltop, riverside, riversideDay, seriousFindings, signIn } from './helpers';
import { openTab, pullDown, tabPanel } from './shell_helpers';

/** Opens the documents page from the profile tab and waits for its list or its empty state. */
async function openDocuments(page: Page): Promise<Locator> {
  const tab = await openTab(page, 'Profile');
  await tab.getByRole('button', { name: 'My documents' }).click();
  const documents = page.getByRole('dialog', { name: 'My documents' });
  await expect(documents.getByRole('heading', { name: 'My documents', level: 1 })).toBeVisible();
  // A locator is looked up anew at each use, so callers can keep this one and later expect the
  // dialog to be hidden.
  return documents;
}

/**
 * The heading locator starts from the page, not from `documents`, because `has` searches inside
 * each article; one that began at the dialog would look for a dialog within the card. A plain
 * string name matches part of a heading and ignores case, so names in one test must not contain
 * each other.
 */
function card(documents: Locator, name: string): Locator {
  return documents.getByRole('article').filter({ has: documents.page().getByRole('heading', { name }) });
}

/**
 * Only the fields the tests read. Either date can be null, and `signature` is null for a document
 * nobody was asked to sign. `signed_at` is an instant, not a day, and is read only once the status
 * is "signed".
 */
interface WireDocument {
  name: string;
  status_label: string;
  issue_date: string | null;
  expiry_date: string | null;
  signature: { status: string; signed_at: string | null } | null;
}

/** The documents as the server lists them for the signed-in page. */
async function listed(page: Page): Promise<WireDocument[]> {
  // The request runs inside the page because the token lives in that page's localStorage and the
  // relative address needs its origin.
  return page.evaluate(async () => {
    const answer = await fetch('/employee/api/documents', {
      headers: { Authorization: `Bearer ${localStorage.getItem('cd_session_token')}` },
    });
    return ((await answer.json()) as { documents: WireDocument[] }).documents;
  });
}

/** The day of the instant `iso` on the page's clock and in its time zone, as yyyy-mm-dd. */
function localDay(page: Page, iso: string): Promise<string> {
  // The getters run in the browser, since the test process may be in another time zone. An instant
  // of 2025-03-05T03:30Z on a page five hours behind UTC gives 2025-03-04. getMonth() counts from
  // 0, hence the + 1.
  return page.evaluate((text) => {
    const d = new Date(text);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, iso);
}

/** A fresh employee asked to sign one text, signed in on `page`. */
async function askedToSign(page: Page, title: string) {
  // The request is made before sign-in, so the document is already there when the app first loads
  // its list.
  const person = await freshEmployee(hilltop);
  await admin('request-signature', person.loginId, title, 'I will wear my badge on every shift.');
  await signIn(page, hilltop.name, person.name);
  return person;
}

test.describe('the documents page', () => {
  test('lists the documents with their statuses and dates', async ({ page }) => {
    // A document in every status the days give, around today in the center's zone.
    const person = await freshEmployee(riverside, { first: 'Dana' });
    const id = person.loginId;
    // The documents are created side by side, so their order is not fixed; the checks below find
    // each card by name instead of position.
    await Promise.all([
      admin(
        'add-document',
        id,
        'Background check',
        '--issued',
        riversideDay(-900),
        '--expires',
        riversideDay(-1),
      ),
      admin('add-document', id, 'Workplace safety training', '--expires', riversideDay(0)),
      admin(
        'add-document',
        id,
        'CPR and first aid',
        '--issued',
        riversideDay(-200),
        '--expires',
        riversideDay(400),
      ),
      admin('add-document', id, 'Food handler card'),
      admin('request-signature', id, 'Uniform policy', 'I will wear my apron on every shift.'),
    ]);
    await signIn(page, riverside.name, person.name);
    const documents = await openDocuments(page);
    const wire = await listed(page);
    // Equal counts, together with the loop over the server's list, rule out a card that is missing
    // and one that should not be there.
    await expect(documents.getByRole('article')).toHaveCount(wire.length);
    for (const doc of wire) {
      const shown = card(documents, doc.name);
      await expect(shown).toContainText(doc.status_label);
      if (doc.issue_date) await expect(shown).toContainText(`Issued ${doc.issue_date}`);
      if (doc.expiry_date) await expect(shown).toContainText(`Expires ${doc.expiry_date}`);
      const signature = doc.signature;
      if (signature?.status === 'signed') {
        await expect(shown).toContainText(`Signed ${await localDay(page, signature.signed_at!)}`);
      }
      // The button belongs only to a card whose signature is still requested; a document that is
      // signed or needs no signature must show none.
      await expect(shown.getByRole('button', { name: 'Read and sign' })).toHaveCount(
        signature?.status === 'requested' ? 1 : 0,
      );
    }
    // The loop above only proves that the page agrees with the server. These fixed pairs also test
    // the server's labels: an expiry one day ago is Expired, today is Expiring soon, 400 days
    // ahead is Valid, and a card with no dates is Missing.
    const statuses: [string, string][] = [
      ['Background check', 'Expired'],
      // Its last day is today: still good, and expiring soon.
      ['Workplace safety training', 'Expiring soon'],
      ['CPR and first aid', 'Valid'],
      ['Food handler card', 'Missing'],
      ['Uniform policy', 'Signature needed'],
    ];
    for (const [name, status] of statuses) await expect(card(documents, name)).toContainText(status);
    // Each status word in its own shade, all of them readable.
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('"Open" shows the PDF: in a new tab, or as a download where the browser has no viewer', async ({
    page,
  }) => {
    await signIn(page, riverside.name, 'Alex Rivera');
    const documents = await openDocuments(page);
    const open = card(documents, 'CPR and first aid certificate').getByRole('button', { name: 'Open' });
    // Both waits start before the click, because an event that fires earlier than its listener
    // would be lost.
    const popup = page.waitForEvent('popup');
    const download = page.waitForEvent('download');
    await open.click();
    // Each result is wrapped under its own key, so the `in` check below can tell which event came
    // first.
    const first = await Promise.race([
      popup.then((p) => ({ popup: p })),
      download.then((d) => ({ download: d })),
    ]);
    if ('download' in first) {
      expect(first.download.suggestedFilename()).toBe('cpr-first-aid-certificate.pdf');
    } else {
      const tab = first.popup;
      // A blob: address means the tab shows bytes the app already holds, not a page fetched from
      // the server.
      expect(tab.url()).toMatch(/^blob:/);
      // The new tab may itself turn into a download, or it may load and report its content type.
      // Both outcomes begin with application/pdf, so one pattern covers them.
      const type = await Promise.race([
        tab.waitForEvent('download').then(() => 'application/pdf (downloaded)'),
        tab.waitForLoadState().then(() => tab.evaluate(() => document.contentType)),
      ]);
      expect(type).toMatch(/^application\/pdf/);
    }
    // The app stays where it was.
    await expect(documents.getByRole('heading', { name: 'My documents', level: 1 })).toBeVisible();
  });

  test('the back button and the back arrow return to the profile tab', async ({ page }) => {
    await signIn(page, riverside.name, 'Morgan Chen');
    let documents = await openDocuments(page);
    await page.goBack();
    // The same dialog must vanish while the tab below stays, so opening the documents has to leave
    // a history entry that Back can undo.
    await expect(documents).toBeHidden();
    await expect(page).toHaveURL(/\/home\/profile$/);
    await expect(tabPanel(page, 'Profile')).toBeVisible();

    documents = await openDocuments(page);
    await documents.getByRole('button', { name: 'Back' }).click();
    await expect(documents).toBeHidden();
    await expect(tabPanel(page, 'Profile')).toBeVisible();
    // The arrow inside the page must end at the same address as the browser's Back.
    await expect(page).toHaveURL(/\/home\/profile$/);
  });

  test('signing: the button waits for the tick and the name, then the card shows the day', async ({
    page,
    context,
  }) => {
    // The browser logs a refused request as a console error. The pattern names both the status and
    // the address, so other errors are not let through with it.
    allowConsoleErrors(context, /status of 400 .*\/employee\/api\/documents\/sign\/\d+$/);
    const person = await askedToSign(page, 'Badge policy');
    const documents = await openDocuments(page);
    const badge = card(documents, 'Badge policy');
    await expect(badge).toContainText('Signature needed');
    await badge.getByRole('button', { name: 'Read and sign' }).click();

    const dialog = page.getByRole('dialog', { name: 'Badge policy' });
    await expect(dialog).toContainText('I will wear my badge on every shift.');
    const sign = dialog.getByRole('button', { name: 'Sign' });
    const name = dialog.getByRole('textbox', { name: 'Type your full name to sign' });
    await expect(sign).toBeDisabled();
    await dialog.getByRole('checkbox', { name: 'I have read this and agree' }).check();
    await expect(sign).toBeDisabled();
    // Three spaces count as no name, so the tick alone must not enable the button.
    await name.fill('   ');
    await expect(sign).toBeDisabled();
    // Only the name as the center has it signs: another one is refused in place, on the server too.
    await name.fill('Pat Someone');
    await sign.click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'That is not your name as the center has it. Type your full name as shown at the top of the app.',
    );
    await expect(name).toHaveValue('Pat Someone');
    // This request goes straight to the server and skips the dialog, so the refusal has to be the
    // server's own.
    const refused = await page.evaluate(async () => {
      const headers = {
        Authorization: `Bearer ${localStorage.getItem('cd_session_token')}`,
        'Content-Type': 'application/json',
      };
      const list = (await (await fetch('/employee/api/documents', { headers })).json()) as {
        documents: { signature: { id: number } | null }[];
      };
      // A fresh employee has one signature request, so the first document with a signature is the
      // right one. The document stays unsigned after the refusal, which the rest of the test
      // needs.
      const id = list.documents.find((d) => d.signature !== null)!.signature!.id;
      const res = await fetch(`/employee/api/documents/sign/${id}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ name: 'Pat Someone', agreed: true }),
      });
      return [res.status, ((await res.json()) as { code: string }).code];
    });
    expect(refused).toEqual([400, 'name_mismatch']);
    // Case, accents and extra spaces aside.
    await name.fill(`  ${person.name.toUpperCase().replace(' ', '   ').replace('A', 'Á')} `);
    // For someone called "Ada Lane" the field now holds "  ÁDA   LANE ": capitals, an accent on
    // the first A, three spaces in the middle and spaces at both ends.
    await expect(sign).toBeEnabled();
    expect(await seriousFindings(page)).toEqual([]);

    // The wait is set up before the click so that a quick answer is not missed.
    const answer = page.waitForResponse('**/employee/api/documents/sign/*');
    await sign.click();
    // The expected day comes from the instant the server recorded, not from the test's clock, so a
    // signing near midnight still matches.
    const { signed_at } = (await (await answer).json()) as { signed_at: string };
    await expect(page.getByText('Signed. The center can see that you signed it.')).toBeVisible();
    await expect(dialog).toBeHidden();
    // The day it was on the phone, which in the evening is not the day of the UTC instant.
    await expect(badge).toContainText(`Signed ${await localDay(page, signed_at)}`);
    await expect(badge.getByRole('button', { name: 'Read and sign' })).toHaveCount(0);
  });

  test('pulling the list down loads it again', async ({ page }, testInfo) => {
    test.skip(!testInfo.project.use.hasTouch, 'a pull is a touch gesture');
    const person = await askedToSign(page, 'Badge policy');
    const documents = await openDocuments(page);
    const badge = card(documents, 'Badge policy');
    // Seeing the button first proves the page holds the unsigned state, so its absence later must
    // come from the reload.
    await expect(badge.getByRole('button', { name: 'Read and sign' })).toBeVisible();
    // Signed behind the page's back, as from another device.
    const status = await page.evaluate(async (signer) => {
      const headers = {
        Authorization: `Bearer ${localStorage.getItem('cd_session_token')}`,
        'Content-Type': 'application/json',
      };
      const list = (await (await fetch('/employee/api/documents', { headers })).json()) as {
        documents: { signature: { id: number } | null }[];
      };
      // The script is sent to the browser and cannot see the test's variables, which is why the
      // name is passed in as `signer`. It takes the first listed document, so the requested one
      // must come first.
      const id = list.documents[0].signature!.id;
      const body = JSON.stringify({ name: signer, agreed: true });
      return (await fetch(`/employee/api/documents/sign/${id}`, { method: 'POST', headers, body })).status;
    }, person.name);
    // If the signing itself failed, the test stops here instead of blaming the pull.
    expect(status).toBe(200);

    await pullDown(page, badge);
    await expect(badge.getByRole('button', { name: 'Read and sign' })).toHaveCount(0);
    await expect(badge).toContainText('Signed ');
  });

  test('a name without spaces wraps inside its card and its dialog', async ({ page }) => {
    // The underscores give the browser no ordinary place to break the line, so without forced
    // wrapping the title would run out of its box.
    const title = 'Acknowledgement_of_the_updated_uniform_and_conduct_policy_2025_final_v2.pdf';
    await askedToSign(page, title);
    const documents = await openDocuments(page);
    const shown = card(documents, title);
    // Compares left and right edges only; height may grow as the text wraps. An inner box from 20
    // to 320 fits an outer one from 16 to 344. boundingBox() gives null for an element that is not
    // visible, so both must be on screen.
    const within = async (inner: Locator, outer: Locator) => {
      const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!];
      expect(a.x).toBeGreaterThanOrEqual(b.x);
      expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width);
    };
    const name = shown.getByRole('heading', { name: title });
    const label = shown.getByText('Signature needed');
    const [nameBox, labelBox] = [(await name.boundingBox())!, (await label.boundingBox())!];
    // The name must end where the status label begins or before it, so the two never overlap.
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(labelBox.x);
    await within(label, shown);
    // Text that spills over does not widen its element's box, so the edges alone would miss it.
    // scrollWidth grows larger than clientWidth in that case.
    expect(await name.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);

    await shown.getByRole('button', { name: 'Read and sign' }).click();
    const dialog = page.getByRole('dialog', { name: title });
    const heading = dialog.getByRole('heading', { name: title });
    await expect(heading).toBeVisible();
    expect(await heading.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
    await within(heading, dialog);
  });

  test('a signature the server refuses stays in the dialog', async ({ page, context }) => {
    allowConsoleErrors(context, /status of 409 .*\/employee\/api\/documents\/sign\/\d+$/);
    const person = await askedToSign(page, 'Locker rules');
    // A second page in the same context shares localStorage, so it is signed in as the same
    // employee without another login.
    const second = await context.newPage();
    await second.goto('/home');
    // Both dialogs are filled in before either one signs. The second page therefore still offers a
    // signature that the first is about to give.
    for (const p of [page, second]) {
      const documents = await openDocuments(p);
      await card(documents, 'Locker rules').getByRole('button', { name: 'Read and sign' }).click();
      const dialog = p.getByRole('dialog', { name: 'Locker rules' });
      await dialog.getByRole('checkbox', { name: 'I have read this and agree' }).check();
      await dialog.getByRole('textbox', { name: 'Type your full name to sign' }).fill(person.name);
    }
    // The first signature must be confirmed before the second page tries, or it would be open
    // which of the two gets refused.
    await page.getByRole('dialog', { name: 'Locker rules' }).getByRole('button', { name: 'Sign' }).click();
    await expect(page.getByText('Signed. The center can see that you signed it.')).toBeVisible();

    const late = second.getByRole('dialog', { name: 'Locker rules' });
    await late.getByRole('button', { name: 'Sign' }).click();
    await expect(late.getByRole('alert')).toHaveText(
      'You have already signed this document. Nothing was changed.',
    );
    // After the refusal the typed name and the tick are still there, so nothing the person entered
    // is lost.
    await expect(late.getByRole('textbox', { name: 'Type your full name to sign' })).toHaveValue(person.name);
    await expect(late.getByRole('checkbox', { name: 'I have read this and agree' })).toBeChecked();
    // The refused page must not also show the success message.
    await expect(second.getByText('Signed. The center can see that you signed it.')).toHaveCount(0);
  });
});
