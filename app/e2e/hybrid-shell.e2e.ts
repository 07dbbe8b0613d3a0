import { expect, test } from './support/fixtures';
import { presentedOverlays } from './support/ionic';
import { fillLogin, loginScreen, openLogin } from './support/login-screen';

// The app as installed in a native container: the browser-test build swaps the native side for a recording
// stand-in when the page sets `korvelHybrid` before the app loads (src/app/platform/native-services-factory.e2e.ts).
interface HybridRun {
  failing: string[];
  calls: string[];
}

test('installed: portrait, splash screen, status bar, background mode in this order, past a step that fails', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const run: HybridRun = { failing: ['lockPortrait'], calls: [] };
    (window as unknown as { korvelHybrid: HybridRun }).korvelHybrid = run;
  });
  const calls = () => page.evaluate(() => (window as unknown as { korvelHybrid: HybridRun }).korvelHybrid.calls);
  await openLogin(page);
  const setUp = async () => (await calls()).filter((call) => call !== 'listenToBackButton');
  await expect.poll(setUp).toEqual(['lockPortrait', 'hideSplash', 'setLightStatusBar', 'disableBackgroundMode']);
  // The login screen's back-button handler had the container hand the button over, once.
  expect((await calls()).filter((call) => call === 'listenToBackButton')).toEqual(['listenToBackButton']);

  // The shell went on past the failed step: it listens for a disconnection.
  await page.route('**/login/', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ errorCode: 'unauthorized', message: 'Session expirée' }),
    }),
  );
  await fillLogin(page, { company: 'Korvel', username: 'personne', password: 'secret' });
  await loginScreen(page).connect.click();
  await expect
    .poll(async () => (await presentedOverlays(page)).filter((overlay) => overlay.tag === 'ion-alert').length)
    .toBe(2);
  const alerts = (await presentedOverlays(page)).filter((overlay) => overlay.tag === 'ion-alert');
  expect(alerts.map((alert) => alert.text)).toEqual(
    expect.arrayContaining([
      expect.stringContaining('Vous avez été déconnecté'),
      expect.stringContaining('Session expirée'),
    ]),
  );
  expect((await setUp()).length).toBe(4);
});
