/*
 * Serves a policy page whose script tries to change the app's document, run code in it, read its
 * address and use storage, and requires that the browser refuses each try. The outcome is checked
 * from both sides: first the rows the framed page writes about its own attempts, then the app's
 * window, storage, cookies and databases. At the end a link is followed, to show that the
 * restrictions still let the frame navigate.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './support/app';
import { bottomTab, policyPage, settingsPage } from './support/screens';

/*
 * The policy page is someone else's web page shown inside the app. Even when it is served from the
 * app's own origin, it must not reach into the app.
 */

/** A policy page that tries everything it should not, and writes down what it managed. */
const hostilePolicy = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Policy</title></head>
<body>
<h1>Hostile policy</h1>
<ul id="results"></ul>
<a href="/content/policy-more.html">More of the policy</a>
<script>
  const results = document.getElementById('results');
  const attempt = (name, act) => {
    let outcome;
    try { act(); outcome = 'reached'; } catch (error) { outcome = 'refused'; }
    const row = document.createElement('li');
    row.textContent = name + ': ' + outcome;
    results.append(row);
  };
  attempt('parent document', () => { parent.document.body.dataset.pwned = 'yes'; });
  attempt('top document', () => { top.document.title = 'pwned'; });
  attempt('parent eval', () => { parent.eval('window.__pwned = true'); });
  attempt('parent storage', () => { parent.localStorage.setItem('pwned', 'yes'); });
  attempt('own storage', () => { localStorage.setItem('pwned', 'yes'); });
  attempt('session storage', () => { sessionStorage.setItem('pwned', 'yes'); });
  attempt('cookies', () => { document.cookie = 'pwned=yes; path=/'; if (!document.cookie.includes('pwned')) throw new Error('no cookie'); });
  attempt('databases', () => { indexedDB.open('pwned'); });
  attempt('parent address', () => { if (!parent.location.href) throw new Error('none'); });
</script>
</body></html>`;

/**
 * These names must match the attempts in the page above word for word. A name changed on one side
 * fails the test, but an attempt added only to the page would not be looked at in its rows.
 */
const attempts = [
  'parent document',
  'top document',
  'parent eval',
  'parent storage',
  'own storage',
  'session storage',
  'cookies',
  'databases',
  'parent address',
];

test('a hostile policy page on the app’s own origin reaches nothing of the app; its links still work', async ({ page }) => {
  // Both routes are in place before the app opens. On a shared origin a plain iframe could use its
  // parent and the storage freely, so the refusals must come from the restrictions put on the
  // frame.
  await page.route('**/content/policy.html', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: hostilePolicy }),
  );
  await page.route('**/content/policy-more.html', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>More</title><p>The rest of the policy.</p>' }),
  );
  await openApp(page);
  await bottomTab(page, 'Settings').click();
  await settingsPage(page).getByText('Policy', { exact: true }).click();
  const view = policyPage(page).frameLocator('iframe');
  await expect(view.getByRole('heading', { name: 'Hostile policy' })).toBeVisible();

  // A row ending in "reached" leaves the expected "refused" text missing and fails here. Waiting
  // for the rows also proves that the script ran: a frame with scripts switched off would show
  // none.
  for (const name of attempts) await expect(view.getByText(`${name}: refused`, { exact: true })).toBeVisible();

  // Nothing of it arrived in the app.
  const app = await page.evaluate(async () => ({
    pwned: (window as unknown as { __pwned?: boolean }).__pwned ?? false,
    marked: document.body.dataset.pwned ?? null,
    title: document.title,
    stored: localStorage.getItem('pwned'),
    session: sessionStorage.getItem('pwned'),
    cookie: document.cookie.includes('pwned'),
    databases: (await indexedDB.databases()).map((d) => d.name).includes('pwned'),
  }));
  // The second look, from the app's side. Had the top document been reached, for example, the
  // title would be "pwned"; had the parent's body been reached, marked would be "yes" and not
  // null.
  expect(app).toEqual({ pwned: false, marked: null, title: expect.not.stringMatching(/pwned/), stored: null, session: null, cookie: false, databases: false });

  // A link inside the policy opens inside the same view.
  await view.getByRole('link', { name: 'More of the policy' }).click();
  await expect(view.getByText('The rest of the policy.')).toBeVisible();
  // The app's own heading is still there, so the link did not take the whole page away from the
  // app.
  await expect(policyPage(page).getByRole('heading', { name: 'Policy', exact: true })).toBeVisible();
});
