import { expect, test } from './fixtures';

const fixtures = `http://127.0.0.1:${Number(process.env.E2E_FIXTURES_PORT ?? 4320)}`;

const scenarios = ['decorations', 'avatars', 'buttons', 'search', 'fields', 'tags'] as const;
const themes = ['dark', 'light'] as const;

// The paper square's picture and one user's avatar go through the image resizer, which no server
// answers here: they show how those views look when their picture cannot be loaded.
const resizerRefused = [/Failed to load resource: net::ERR_CONNECTION_REFUSED/];

// Each group of views is drawn on a 375 × 812 screen and photographed for a person to look at;
// nothing compares pixels.
for (const scenario of scenarios) {
  test.describe(`ui kit: ${scenario}`, () => {
    test.use({ allowedErrors: scenario === 'decorations' || scenario === 'avatars' ? resizerRefused : [] });

    for (const theme of themes) {
      test(`on the ${theme} theme`, async ({ page }, testInfo) => {
        await page.goto(`${fixtures}/ui_kit_1.html?scenario=${scenario}&theme=${theme}`);
        await expect(page.getByTestId('fixture')).toBeVisible();
        await page.waitForLoadState('networkidle');
        if (scenario === 'avatars') {
          // The picture picked after the start runs the simulated upload to 99 and stops there.
          await expect(page.getByTestId('upload-progress')).toHaveText('99', { timeout: 5000 });
        }
        const path = testInfo.outputPath(`${scenario}-${theme}.png`);
        await page.screenshot({ path, fullPage: true });
        await testInfo.attach(`${scenario}-${theme}`, { path, contentType: 'image/png' });
      });
    }
  });
}
