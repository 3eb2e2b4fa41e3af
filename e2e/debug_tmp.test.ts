/*
 * Opens a request from the `requests-tab-1` list, goes back, then switches to `requests-tab-2`, to
 * show how the pager's scroll position and the `/custom-requests` queries behave on the way.
 * Nothing is asserted: the findings are the console lines and two screenshots.
 */
import { backend, screenshot } from './support/browser';
import { browserSuite } from './support/lifecycle';
const suite = browserSuite();
test('debug', async () => {
  const token = await backend.tokenFor('0701020304');
  const { page } = await suite.open('/');
  // Storage belongs to an origin, so the page must be open first; the reload then starts the app
  // on these entries.
  await page.evaluate((t) => { localStorage.clear(); sessionStorage.clear(); localStorage.setItem('onboarding_complete', 'true'); sessionStorage.setItem('auth_token', t); }, token);
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('main-tab-requests').click();
  await page.waitForTimeout(500);
  await page.getByTestId('requests-tab-1').click();
  await page.waitForTimeout(800);
  const q = async () => (await backend.log()).filter((e) => e.path === '/custom-requests').map((e) => e.query);
  console.log('after tab1', await q(), await page.getByTestId('requests-tab-1').getAttribute('aria-selected'));
  // Scoped to one list, because a click fails when its locator matches several elements.
  await page.locator('[data-testid="requests-list-1"] [data-testid="request-card-2"]').click();
  await page.getByTestId('request-body').waitFor();
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="requests-pages"]') as HTMLElement;
    // Kept on `window` so a later `evaluate` can read it; a reload would lose it.
    (window as any).__ev = [];
    el.addEventListener('scroll', () => (window as any).__ev.push('scroll ' + el.scrollLeft + ' ' + el.clientWidth));
    // Also fires soon after `observe()` if the element has a size, so the first entry may be no
    // change.
    new ResizeObserver(() => (window as any).__ev.push('resize ' + el.clientWidth + ' left ' + el.scrollLeft)).observe(el);
    let p: HTMLElement | null = el; const chain: string[] = [];
    // `display` is not inherited, so a hidden ancestor shows up only by walking to the root.
    while (p) { const st = getComputedStyle(p); if (st.display === 'none' || st.visibility === 'hidden') chain.push(p.tagName + ' ' + st.display + ' ' + st.visibility); p = p.parentElement; }
    (window as any).__ev.push('hidden chain: ' + chain.join(' | ') + ' left ' + el.scrollLeft);
  });
  await page.waitForTimeout(500);
  await page.getByTestId('request-back').click();
  await page.waitForTimeout(1000);
  console.log(await page.evaluate(() => (window as any).__ev));
  console.log('after back', await q(), await page.getByTestId('requests-tab-1').getAttribute('aria-selected'));
  await screenshot(page, 'debug-after-back');
  await page.getByTestId('requests-tab-2').click();
  await page.waitForTimeout(1000);
  console.log('after tab2', await q(), await page.getByTestId('requests-tab-2').getAttribute('aria-selected'));
  await screenshot(page, 'debug-after-tab2');
});
