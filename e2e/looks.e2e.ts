// Effects that the production build must keep: checked on the built app as the
// service serves it, since the development server can show what the build drops.
import { DRAWER_DIM_OPACITY } from '../app/src/theme/drawerAnimation';
import {
  finishHomeStart,
  openDrawer,
  openLoginForm,
  SHOTS,
  signInAsDemo,
  usernameField,
} from './fixtures/app';
import { expect, test } from './fixtures/test';

test('the login card is frosted and a focused field has a 1-wide outline', async ({ page }) => {
  await openLoginForm(page);
  const card = page.locator('.olv-auth-form');
  expect(await card.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(8px)');

  await usernameField(page).tap();
  const outline = page.locator('ion-input.has-focus .input-outline-start');
  await expect(outline).toHaveCount(1);
  const border = await outline.evaluate((el) => {
    const style = getComputedStyle(el);
    return { width: style.borderTopWidth, color: style.borderTopColor };
  });
  expect(border).toEqual({ width: '1px', color: 'rgb(74, 78, 105)' });
  await page.screenshot({ path: `${SHOTS}/login-focused.png` });
});

test('the drawer is frosted and dims the screen beside it by 30 %', async ({ page }) => {
  await signInAsDemo(page);
  await finishHomeStart(page);
  await openDrawer(page);
  const drawer = page.locator('ion-menu.olv-drawer');
  expect(
    await drawer.locator('.olv-drawer-panel').evaluate((el) => getComputedStyle(el).backdropFilter),
  ).toBe('blur(10px)');
  const dim = await drawer.evaluate((menu) => {
    const backdrop = menu.shadowRoot?.querySelector('ion-backdrop');
    return backdrop ? Number(getComputedStyle(backdrop).opacity) : undefined;
  });
  expect(dim).toBeCloseTo(DRAWER_DIM_OPACITY, 5);
  await page.screenshot({ path: `${SHOTS}/drawer-open.png` });
});
