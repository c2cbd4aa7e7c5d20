// A whole visit in the served web build: analyse a PDF menu, choose products in both tabs and from the
// product sheet, trim the proposal, write to the client and send; then find the same choices again.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  addUser,
  launchChromium,
  newPhoneContext,
  repoRoot,
  screenshotsDir,
  startServer,
  type RunningServer,
  button,
  signIn,
  stubShareSheet,
  pickMenuFile,
} from './harness.ts';

const rep = { email: 'marta.gil@empresa.es', name: 'Marta Gil', password: 'alcachofa-de-tudela-5' };
const menu = path.join(repoRoot, 'server', 'test_fixtures', 'menu_text.pdf');

/** The product cell named `name` in the tab shown as `tab`. */
function cell(page: Page, tab: 'result-recommended' | 'result-changes', name: string): Locator {
  return page
    .getByTestId(tab)
    .getByTestId('product-cell')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
}

const tomate = 'Tomate pera fresco · Vega Del Arga';
const merluza = 'Merluza filete sin piel 5kg · Friomar Ista';
const croqueta = 'Croqueta de jamón ibérico 30g 1kg · Cocinas Del Valle';

describe('a visit from the analysis to the client message, in chromium', () => {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;

  before(async () => {
    server = await startServer();
    await addUser(server.dbFile, rep.email, rep.name, rep.password);
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('chooses in both tabs and from the sheet, removes one, sends the message, and keeps the marks', async () => {
    const context = await newPhoneContext(browser!, server!.origin);
    context.setDefaultTimeout(30_000);
    await stubShareSheet(context);
    const page = await context.newPage();
    try {
      await signIn(page, rep);
      await pickMenuFile(page, menu);
      await page.getByRole('heading', { name: 'Casa Ulmo' }).waitFor();
      const bar = page.getByTestId('floating-pill-bar');
      await bar.getByText('Toca + para añadir', { exact: true }).waitFor();

      // A recommendation by its toggle: no sheet opens.
      await button(cell(page, 'result-recommended', tomate), 'Añadir a la propuesta').click();
      await bar.getByText('1 en la propuesta', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('bottom-sheet').count(), 0);

      // The changes tab: one by its toggle, one from its sheet.
      await page.getByRole('tab', { name: /^Cambios \d+$/ }).click();
      await button(cell(page, 'result-changes', merluza), 'Añadir a la propuesta').click();
      await cell(page, 'result-changes', croqueta).getByText(croqueta, { exact: true }).click();
      const sheet = page.getByTestId('bottom-sheet');
      await sheet.getByText('Ref. 107015 · CONGELADOS', { exact: true }).waitFor();
      await button(sheet, 'Añadir a la propuesta').click();
      await sheet.waitFor({ state: 'detached' });
      await bar.getByText('3 en la propuesta', { exact: true }).waitFor();
      // Escape closes a sheet and changes nothing.
      await cell(page, 'result-changes', croqueta).getByText(croqueta, { exact: true }).click();
      await button(sheet, 'Quitar de la propuesta').waitFor();
      // The browser's modal listens for Escape once its fade-in has ended.
      await page.waitForTimeout(500);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await bar.getByText('3 en la propuesta', { exact: true }).waitFor();

      await button(bar, 'Ver propuesta').click();
      await page.getByText('3 productos · precios de tarifa', { exact: true }).waitFor();
      const row = page.getByTestId('proposal-row').filter({ hasText: merluza });
      await button(row, 'Quitar de la propuesta').click();
      await page.getByText('2 productos · precios de tarifa', { exact: true }).waitFor();
      await page
        .getByLabel('Mensaje para el cliente', { exact: true })
        .fill('  Hola, Ulmo:\nlo que vimos hoy.\n');
      await button(page, 'Enviar propuesta').click();
      await page.waitForFunction('window.__shared.length > 0');
      const shared = (await page.evaluate('window.__shared')) as ShareData[];
      assert.deepEqual(shared, [
        {
          title: 'Propuesta Norva Brisela para Casa Ulmo',
          text: [
            'Hola, Ulmo:',
            'lo que vimos hoy.',
            '',
            '• Tomate pera fresco · Vega Del Arga (Ref. 112001): 1,90 € el kilo, para Ensalada de tomate con ventresca',
            '• Croqueta de jamón ibérico 30g 1kg · Cocinas Del Valle (Ref. 107015): 9,60 € la unidad, en vez de croqueta',
            '',
            'Precios de tarifa de Norva Brisela.',
          ].join('\n'),
        },
      ]);
      await page.screenshot({ path: path.join(screenshotsDir, 'proposal.png') });

      /** The marks as the result screen shows them, and the bar's count. */
      const marks = async () => {
        await page.getByRole('tab', { name: /^Cambios \d+$/ }).click();
        const changes = [merluza, croqueta].map((name) =>
          button(cell(page, 'result-changes', name), 'Quitar de la propuesta').count(),
        );
        await page.getByRole('tab', { name: /^Recomendados \d+$/ }).click();
        const chosen = await button(
          cell(page, 'result-recommended', tomate),
          'Quitar de la propuesta',
        ).count();
        return [chosen, ...(await Promise.all(changes)), await bar.getByText(/en la propuesta$/).innerText()];
      };
      const expected = [1, 0, 1, '2 en la propuesta'];

      await button(page, 'Volver a las recomendaciones').click();
      await page.getByRole('heading', { name: 'Casa Ulmo' }).waitFor();
      assert.deepEqual(await marks(), expected);

      await button(page, 'Volver al inicio').click();
      await page
        .getByRole('button', { name: /Casa Ulmo/ })
        .first()
        .click();
      await page.getByRole('heading', { name: 'Casa Ulmo' }).waitFor();
      assert.deepEqual(await marks(), expected);
    } catch (error) {
      await page.screenshot({ path: path.join(screenshotsDir, 'failed-proposal.png') }).catch(() => {});
      throw error;
    } finally {
      await context.close();
    }
  });

  it('without a share sheet in the browser, the text goes to the clipboard and a snack bar says so', async () => {
    const context = await newPhoneContext(browser!, server!.origin);
    context.setDefaultTimeout(30_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    try {
      assert.equal(await page.evaluate('typeof navigator.share'), 'undefined');
      await signIn(page, rep);
      // The visit the road above stored; a new browser is a new run of the app, with nothing chosen.
      await page
        .getByRole('button', { name: /Casa Ulmo/ })
        .first()
        .click();
      await button(cell(page, 'result-recommended', tomate), 'Añadir a la propuesta').click();
      await button(page.getByTestId('floating-pill-bar'), 'Ver propuesta').click();
      await button(page, 'Enviar propuesta').click();
      await page
        .getByRole('alert')
        .getByText('Propuesta copiada: pégala en el mensaje para el cliente.', { exact: true })
        .waitFor();
      assert.equal(
        await page.evaluate('navigator.clipboard.readText()'),
        [
          'Hola, te paso los productos que hemos comentado para la carta. Cualquier duda, me dices.',
          '',
          '• Tomate pera fresco · Vega Del Arga (Ref. 112001): 1,90 € el kilo, para Ensalada de tomate con ventresca',
          '',
          'Precios de tarifa de Norva Brisela.',
        ].join('\n'),
      );
    } catch (error) {
      await page
        .screenshot({ path: path.join(screenshotsDir, 'failed-proposal-clipboard.png') })
        .catch(() => {});
      throw error;
    } finally {
      await context.close();
    }
  });
});
