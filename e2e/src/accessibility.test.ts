// What a screen reader finds on each screen of the web build: every control a role and a spoken name
// (never an icon's glyph), the screen's landmarks by name, and touch targets of at least 48 by 48.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  addUser,
  apiLogin,
  launchChromium,
  newPhoneContext,
  repoRoot,
  startServer,
  uploadMenu,
  type RunningServer,
  button,
  fillLogin,
  pickMenuFile,
} from './harness.ts';

const rep = { email: 'pilar.soto@empresa.es', name: 'Pilar Soto', password: 'esparrago-blanco-4' };
// Icon fonts draw their glyphs from the private use area; a name holding one is read as noise.
const glyph = /[\uE000-\uF8FF]/;

/** Every visible button and text field: its spoken name and its size on screen. */
async function controls(
  page: Page,
): Promise<{ role: string; name: string; width: number; height: number }[]> {
  return page.evaluate(() => {
    const found: { role: string; name: string; width: number; height: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(
      '[role="button"], button, input, textarea',
    )) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      found.push({ role, name, width: box.width, height: box.height });
    }
    return found;
  });
}

/** The checks every screen passes, and the names and roles this one must show. */
async function checkScreen(page: Page, screen: string, expected: RegExp[]): Promise<void> {
  const tree = await page.locator('body').ariaSnapshot();
  for (const line of expected) assert.match(tree, line, `${screen}: ${line} in\n${tree}`);
  for (const control of await controls(page)) {
    assert.ok(control.name !== '', `${screen}: a ${control.role} without a name`);
    assert.ok(!glyph.test(control.name), `${screen}: "${control.name}" is read with an icon's glyph`);
    assert.ok(
      control.width >= 48 && control.height >= 48,
      `${screen}: "${control.name}" is ${control.width.toFixed(0)} x ${control.height.toFixed(0)}`,
    );
  }
}

describe('accessibility of the web build', () => {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;

  before(async () => {
    server = await startServer();
    await addUser(server.dbFile, rep.email, rep.name, rep.password);
    await uploadMenu(server.origin, await apiLogin(server.origin, rep.email, rep.password), 'menu_text.pdf');
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('every screen: sign-in, server dialog, home, analysing, result, product sheet, proposal', async () => {
    const context = await newPhoneContext(browser!, server!.origin);
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    try {
      await page.goto('/');
      await button(page, 'Entrar').waitFor();
      await checkScreen(page, 'login', [
        /img "Zoruvuruv EV"/,
        /textbox "Email"/,
        /textbox "Contraseña"/,
        /button "Entrar"/,
        /button "Servidor: 127\.0\.0\.1"/,
      ]);

      await page.getByRole('button', { name: /^Servidor: / }).click();
      await page.getByRole('dialog', { name: 'Servidor' }).waitFor();
      await checkScreen(page, 'server dialog', [
        /dialog "Servidor"/,
        /textbox "Dirección del servidor"/,
        /button "Restablecer"/,
        /button "Guardar"/,
      ]);
      // The dialog takes Escape once its opening animation has ended.
      for (let i = 0; i < 20 && (await page.getByRole('dialog').count()) > 0; i++) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(100);
      }
      assert.equal(await page.getByRole('dialog').count(), 0, 'Escape closes the server dialog');

      await fillLogin(page, rep.email, 'no-es-esta');
      await page.getByRole('alert').waitFor();
      await checkScreen(page, 'login with an error', [/alert "Correo o contraseña incorrectos\."/]);

      await fillLogin(page, rep.email, rep.password);
      await button(page, 'Cerrar sesión').waitFor();
      await page.getByRole('button', { name: /productos$/ }).waitFor();
      await checkScreen(page, 'home', [
        /button "Cerrar sesión"/,
        /heading "(Buenos días|Buenas tardes|Buenas noches), Pilar"/,
        /button "Fotografiar carta"/,
        /button "Subir PDF o imagen"/,
        /heading "Visitas recientes"/,
        /button "Actualizar"/,
        /button "Casa Ulmo, \d+ \w+, \d\d:\d\d · \d+ cambios, \d+ productos"/,
      ]);

      await pickMenuFile(page, path.join(repoRoot, 'server', 'test_fixtures', 'menu_scanned.pdf'));
      await page.getByText('Recibida por el servidor', { exact: true }).waitFor();
      await checkScreen(page, 'analysing', [
        /button "Cancelar análisis"/,
        /heading "Analizando la carta"/,
        /img "Hecho"/,
      ]);
      await button(page, 'Cancelar análisis').first().click();
      await button(page, 'Cerrar sesión').waitFor();

      await page.getByRole('button', { name: /productos$/ }).click();
      await button(page, 'Volver al inicio').waitFor();
      await page.waitForTimeout(300);
      await checkScreen(page, 'result', [
        /button "Volver al inicio"/,
        /text: Simulación sin IA/,
        /heading "Casa Ulmo"/,
        /tab "Recomendados \d+" \[selected\]/,
        /tab "Cambios \d+"/,
        /button "[^"]+, \d+,\d\d euros [^"]+"/,
        /button "Añadir a la propuesta"/,
        /button "Ver propuesta" \[disabled\]/,
      ]);
      const cells = page.getByTestId('result-recommended').getByTestId('product-cell');
      await button(cells.first(), 'Añadir a la propuesta').click();
      await button(cells.first(), 'Quitar de la propuesta').waitFor();

      await cells.nth(1).click();
      const sheet = page.getByTestId('bottom-sheet');
      await sheet.waitFor();
      await page.waitForTimeout(400);
      await checkScreen(page, 'product sheet', [/button "Añadir a la propuesta"/, /\d+,\d\d euros/]);
      for (let i = 0; i < 20 && (await sheet.count()) > 0; i++) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(100);
      }

      await page.getByRole('tab', { name: /^Cambios/ }).click();
      await page.getByRole('tab', { name: /^Cambios \d+/, selected: true }).waitFor();
      // Measured before the tab's cards have settled, a 48-point toggle came out a fraction short (under load).
      await page.waitForTimeout(400);
      await checkScreen(page, 'result, changes', [/button "En vez de [^"]+: [^"]+"/]);

      await button(page.getByTestId('floating-pill-bar'), 'Ver propuesta').click();
      await button(page, 'Enviar propuesta').waitFor();
      await page.waitForTimeout(300);
      await checkScreen(page, 'proposal', [
        /button "Volver a las recomendaciones"/,
        /heading "Propuesta para Casa Ulmo"/,
        /button "Quitar de la propuesta"/,
        /textbox "Mensaje para el cliente"/,
        /button "Enviar propuesta"/,
      ]);
    } finally {
      await context.close();
    }
  });
});
