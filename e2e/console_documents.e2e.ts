// The console's Documents page with the staff app beside it: a document added with its file on the console
// shows on the employee's phone; a signature asked for on the console is signed on the phone, and its
// evidence and record come back to the console.

import { devices, type Browser, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { chooseCenter, consoleSignIn, openPage } from './console_helpers';
import {
  freshEmployee,
  riverside,
  riversideDay,
  seriousFindings,
  signIn,
  type FreshEmployee,
} from './helpers';
import { openTab } from './shell_helpers';

// Each test makes its own employee, does the manager's part on the `page` fixture, and then signs
// in as that employee in a second browser context to see the other side. Both contexts talk to the
// same server, so what one saves is what the other reads. A new person for each test keeps the
// locators built from the name from matching what another test left behind. The phone context is
// closed in a `finally`, so a failed check does not leave it open.
test.use({ reducedMotion: 'reduce' });

/** A small real PDF, made here so the test owns its bytes. */
async function samplePdf(title: string): Promise<Buffer> {
  // The page is 200 by 200 points, with the title at 12 points, 20 from the left and 100 up from
  // the bottom edge. No font is given, so pdf-lib uses its built-in Helvetica, which cannot draw
  // characters outside its Latin set.
  const pdf = await PDFDocument.create();
  pdf.addPage([200, 200]).drawText(title, { x: 20, y: 100, size: 12 });
  return Buffer.from(await pdf.save());
}

/** The employee's phone: a Pixel-sized context signed in as them. */
async function phoneOf(browser: Browser, baseURL: string | undefined, person: FreshEmployee) {
  // A context of its own has its own cookies and localStorage, so the employee and the manager can
  // be signed in at the same time. Service workers are blocked so that requests reach the server
  // directly. The caller gets the context back with the page and must close it.
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    baseURL,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
  const phone = await context.newPage();
  await signIn(phone, riverside.name, person.name);
  return { context, phone };
}

/**
 * Needs a phone already signed in. It waits for the level 1 heading before giving back the dialog,
 * and callers look for cards inside that dialog, not on the page behind it.
 */
async function openDocumentsOnPhone(phone: Page) {
  const tab = await openTab(phone, 'Profile');
  await tab.getByRole('button', { name: 'My documents' }).click();
  const documents = phone.getByRole('dialog', { name: 'My documents' });
  await expect(documents.getByRole('heading', { name: 'My documents', level: 1 })).toBeVisible();
  return documents;
}

/**
 * The field is looked up inside `scope`, but the option on the whole page, so it is found even if
 * the list is drawn outside the dialog. The name must match one option only, since a click on two
 * matches fails.
 */
async function chooseEmployees(page: Page, scope: ReturnType<Page['getByRole']>, name: string) {
  await scope.getByRole('combobox', { name: 'Employees' }).fill(name);
  await page.getByRole('option', { name }).click();
}

/**
 * Waiting for the heading with this person's name makes sure their documents are the ones shown
 * before a caller reads the table.
 */
async function openEmployee(page: Page, name: string) {
  await page.getByRole('combobox', { name: 'An employee’s documents' }).fill(name);
  await page.getByRole('option', { name }).click();
  await expect(page.getByRole('heading', { name: `${name}’s documents` })).toBeVisible();
}

test('a document added with its file on the console shows on the employee’s phone', async ({
  page,
  browser,
  baseURL,
}, info) => {
  // A skip inside the body ends the test here, so the other projects create no employee.
  test.skip(info.project.name !== 'desktop', 'the console side runs on the desktop project');
  const person = await freshEmployee(riverside, { first: 'Docs' });
  const bytes = await samplePdf('Lifeguard certificate');

  await consoleSignIn(page);
  await chooseCenter(page, riverside.name);
  await openPage(page, 'Documents');
  await page.getByRole('button', { name: 'Add a document' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add a document' });
  await chooseEmployees(page, dialog, person.name);
  await dialog.getByLabel('Document name').fill('Lifeguard certificate');
  await dialog.getByLabel('Issue date').fill(riversideDay(-300));
  // Ten days ahead falls within the 30 days of the console's expiring list, so both the list and
  // the "Expiring soon" status can be checked below.
  await dialog.getByLabel('Expiry date').fill(riversideDay(10));
  expect(await seriousFindings(page)).toEqual([]);
  await dialog.getByLabel('File (optional)').setInputFiles({
    name: 'certificate.pdf',
    mimeType: 'application/pdf',
    buffer: bytes,
  });
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(`“Lifeguard certificate” added for ${person.name}.`)).toBeVisible();

  // The pattern is tied only to the start of the name, so the region is still found if more text
  // follows the words.
  const expiring = page.getByRole('region', { name: /^Expiring within 30 days/ });
  await expect(expiring.getByText(`${person.name} · Lifeguard certificate`)).toBeVisible();
  await openEmployee(page, person.name);
  const table = page.getByRole('table', { name: `${person.name}’s documents` });
  await expect(table.getByRole('row', { name: /Lifeguard certificate/ })).toContainText('Expiring soon');
  await expect(table.getByRole('link', { name: 'certificate.pdf' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  const { context, phone } = await phoneOf(browser, baseURL, person);
  try {
    const documents = await openDocumentsOnPhone(phone);
    const card = documents.getByRole('article').filter({ hasText: 'Lifeguard certificate' });
    await expect(card).toContainText('Expiring soon');
    await expect(card.getByRole('button', { name: 'Open' })).toBeVisible();
    // The bytes the phone gets are the ones uploaded.
    const served = await phone.evaluate(async () => {
      // This function runs inside the phone's page, so it can use the session token that signing
      // in left in localStorage, and relative paths go to the phone's own origin.
      const headers = { Authorization: `Bearer ${localStorage.getItem('cd_session_token')}` };
      const list = (await (await fetch('/employee/api/documents', { headers })).json()) as {
        documents: { file: { id: string } | null }[];
      };
      // A document may have no file, so the first one with a file is taken. The test has uploaded
      // only one for this new employee.
      const id = list.documents.find((d) => d.file)!.file!.id;
      // A value leaves the page in serialized form, so the bytes travel as a plain array of
      // numbers and are made into a Buffer again for the comparison.
      return Array.from(
        new Uint8Array(await (await fetch(`/employee/api/documents/file/${id}`, { headers })).arrayBuffer()),
      );
    });
    expect(Buffer.from(served).equals(bytes)).toBe(true);
  } finally {
    await context.close();
  }
});

test('a signature asked on the console is signed on the phone; its evidence and record come back', async ({
  page,
  browser,
  baseURL,
}, info) => {
  test.skip(info.project.name !== 'desktop', 'the console side runs on the desktop project');
  // Triples the time limit, as this test goes from console to phone, back again, and through a
  // download.
  test.slow();
  const person = await freshEmployee(riverside, { first: 'Signer' });
  // The same string is typed on the console, looked for on the phone and hashed at the end, so it
  // must stay identical in all three places.
  const text = 'I have read the pool rules and will follow them on every shift.';

  await consoleSignIn(page);
  await chooseCenter(page, riverside.name);
  await openPage(page, 'Documents');
  await page.getByRole('button', { name: 'Request a signature' }).click();
  const dialog = page.getByRole('dialog', { name: 'Request a signature' });
  await chooseEmployees(page, dialog, person.name);
  await dialog.getByLabel('Title').fill('Pool rules');
  await dialog.getByLabel('Text to sign').fill(text);
  await dialog.getByRole('button', { name: 'Request' }).click();
  await expect(dialog).toBeHidden();
  const waiting = page.getByRole('region', { name: /^Waiting for a signature/ });
  await expect(waiting.getByText(`${person.name} · Pool rules`)).toBeVisible();

  const { context, phone } = await phoneOf(browser, baseURL, person);
  try {
    const documents = await openDocumentsOnPhone(phone);
    const card = documents.getByRole('article').filter({ hasText: 'Pool rules' });
    await card.getByRole('button', { name: 'Read and sign' }).click();
    const sign = phone.getByRole('dialog', { name: 'Pool rules' });
    await expect(sign).toContainText(text);
    await sign.getByRole('checkbox', { name: 'I have read this and agree' }).check();
    await sign.getByRole('textbox', { name: 'Type your full name to sign' }).fill(person.name);
    await sign.getByRole('button', { name: 'Sign' }).click();
    await expect(phone.getByText('Signed. The center can see that you signed it.')).toBeVisible();
  } finally {
    await context.close();
  }

  // The console page was loaded before the signature was given. Loading it again reads the new
  // state without relying on the open page to update itself.
  await page.reload();
  // The check for a missing entry would also pass on a page that has not been drawn yet, so the
  // heading is awaited first.
  await expect(page.getByRole('heading', { level: 1, name: 'Documents' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: /^Waiting for a signature/ }).getByText(`${person.name} · Pool rules`),
  ).toHaveCount(0);
  await openEmployee(page, person.name);
  await page.getByRole('button', { name: 'Signature of Pool rules' }).click();
  const evidence = page.getByRole('dialog', { name: 'Signature: Pool rules' });
  // Hashed here from the text as typed, independently of the server. One changed character or
  // added space in the stored text would give another digest and fail the checks on the evidence
  // and the PDF.
  const hash = createHash('sha256').update(text).digest('hex');
  await expect(evidence).toContainText(person.name);
  await expect(evidence).toContainText(hash);
  await expect(evidence).toContainText('The text below is the text that was signed.');
  expect(await seriousFindings(page)).toEqual([]);

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download event.
  const download = page.waitForEvent('download');
  await evidence.getByRole('link', { name: 'Download the record (PDF)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^signature-record-\d+\.pdf$/);
  // `path()` waits until the download is finished, so the whole file is there to read.
  const record = await PDFDocument.load(await readFile((await file.path())!));
  expect(record.getPageCount()).toBe(1);
  // The record carries its evidence in the PDF's keywords as `key=value` pairs, which can be
  // checked without extracting text from the page.
  expect(record.getKeywords()).toContain(`text_sha256=${hash}`);
  expect(record.getKeywords()).toContain(`signed_name=${person.name}`);
});
