// The result screen's first frame in the web build, served by the real server in chromium: from the tap on a
// visit of the history to the first frame that shows its result, for an analysis of 1,500 products (300
// dishes) against one of 10. The two answers of GET /analyses/<id> are written here and handed to the
// page in place of the stored ones, so the menus differ only in size; the fetch and the reading of the
// answer count, as they do for the rep. Run: npx tsx bench/result_first_frame_bench.ts
import type { Page } from 'playwright-core';
import {
  addUser,
  apiLogin,
  launchChromium,
  newPhoneContext,
  startServer,
  uploadMenu,
  fillLogin,
} from '../e2e/src/harness.ts';
import { atMost, runWhenMain, type Row } from './table.ts';

const TARGET_RATIO = 1.5;
const WARM_UP = 4;
const MEASURED = 25;
const rep = { email: 'medida.resultado@empresa.es', name: 'Medida Resultado', password: 'pisto-manchego-4' };

/** An analysis answer of `dishes` dishes with five recommendations and one substitution each. */
function analysisJson(id: number, dishes: number): string {
  const platos = Array.from({ length: dishes }, (_, d) => ({
    nombre: `Plato de la casa número ${d + 1}`,
    seccion: ['Entrantes', 'Principales', 'Postres'][d % 3],
    recomendaciones: Array.from({ length: 5 }, (_, p) => ({
      motivo: 'Encaja con la elaboración del plato y ajusta el escandallo.',
      producto: {
        sku: `${100000 + d * 10 + p}`,
        nombre: `(V) PRODUCTO ${d}-${p} ENVASADO 1KG - PROVEEDOR DEL NORTE -`,
        categoria: 'Despensa',
        precio: 3.45 + p,
        unidad: 'K',
      },
    })),
    alternativas: [
      {
        ingrediente_original: 'nata líquida',
        argumento: 'Aguanta el pase sin cortarse.',
        producto: {
          sku: `${900000 + d}`,
          nombre: 'NATA VEGETAL 1L - LÁCTEOS VALDEROSA -',
          precio: 2.1,
          unidad: 'U',
        },
      },
    ],
  }));
  return JSON.stringify({
    id,
    restaurant: `Carta de ${dishes} platos`,
    created_at: '2024-05-05T09:03:00Z',
    recommendations: dishes * 5,
    alternatives: dishes,
    result: {
      tipo_cocina: 'Española',
      resumen_comercial: 'Mucho producto de despensa.',
      simulado: true,
      platos,
    },
  });
}

// Notes when the analysis answer has arrived, so that its transfer (handed over by the test browser's
// interception, slow for large bodies) can be told apart from the app's own work: reading and drawing.
const _noteAnswers = `
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (/\\/analyses\\/\\d+$/.test(String(url))) {
      this.addEventListener('load', () => { window.__answered = performance.now(); });
    }
    return open.call(this, method, url, ...rest);
  };
`;

interface _Frame {
  /** From the tap on the visit row to the first frame after the result page is in the page. */
  fromTap: number;
  /** From the arrival of the analysis answer to that frame. */
  fromAnswer: number;
}

async function firstFrame(page: Page, id: number): Promise<_Frame> {
  // Given as text: the runner's compiler would wrap a function in helpers the page does not have.
  await page.evaluate(`(() => {
    window.__frame = undefined;
    document.addEventListener('pointerdown', () => {
      const start = performance.now();
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="result-screen"]')) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          const now = performance.now();
          window.__frame = { fromTap: now - start, fromAnswer: now - window.__answered };
        });
      });
      seen.observe(document.body, { childList: true, subtree: true });
    }, { capture: true, once: true });
  })()`);
  await page.getByTestId(`visit-row-${id}`).click();
  // Polled from outside: the page's security policy refuses the evaluated predicates of waitForFunction.
  let frame: _Frame | undefined;
  while ((frame = (await page.evaluate('window.__frame')) as _Frame | undefined) === undefined) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await page.getByRole('button', { name: 'Volver al inicio', exact: true }).click();
  await page.getByTestId('result-screen').waitFor({ state: 'detached' });
  return frame;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export async function run(): Promise<Row[]> {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    await addUser(server.dbFile, rep.email, rep.name, rep.password);
    const token = await apiLogin(server.origin, rep.email, rep.password);
    const small = (await uploadMenu(server.origin, token, 'menu_text.pdf')).id;
    const large = (await uploadMenu(server.origin, token, 'menu_text.pdf')).id;
    const answers = new Map([
      [small, analysisJson(small, 2)],
      [large, analysisJson(large, 300)],
    ]);

    const context = await newPhoneContext(browser, server.origin);
    context.setDefaultTimeout(60_000);
    await context.addInitScript(_noteAnswers);
    const page = await context.newPage();
    await page.route(/\/analyses\/\d+$/, (route) => {
      const id = Number(/(\d+)$/.exec(new URL(route.request().url()).pathname)![1]);
      const body = answers.get(id);
      if (body === undefined) return route.continue();
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await page.goto('/');
    await fillLogin(page, rep.email, rep.password);
    await page.getByTestId(`visit-row-${large}`).waitFor();

    const times = { small: [] as _Frame[], large: [] as _Frame[] };
    for (let i = 0; i < WARM_UP + MEASURED; i++) {
      // Alternated, so that a slower stretch of the machine weighs on both alike.
      const s = await firstFrame(page, small);
      const l = await firstFrame(page, large);
      if (i >= WARM_UP) {
        times.small.push(s);
        times.large.push(l);
      }
    }
    await context.close();
    const tap = (side: _Frame[]) => median(side.map((f) => f.fromTap));
    const answer = (side: _Frame[]) => median(side.map((f) => f.fromAnswer));
    const ratio = answer(times.large) / answer(times.small);
    const verdict = ratio > TARGET_RATIO ? ': target missed' : '';
    console.log(`result_first_frame: the result's first frame in chromium, median of ${MEASURED}`);
    console.log(
      `  from the tap, transfer included: baseline 10 products ${tap(times.small).toFixed(1)} ms, ` +
        `figure 1500 products ${tap(times.large).toFixed(1)} ms, ratio ${(tap(times.large) / tap(times.small)).toFixed(2)}`,
    );
    console.log(
      `  from the answer, reading and drawing: baseline 10 products ${answer(times.small).toFixed(1)} ms, ` +
        `figure 1500 products ${answer(times.large).toFixed(1)} ms`,
    );
    console.log(`  ratio ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})${verdict}`);
    return [
      atMost(
        "result's first frame, 1500 products (web)",
        `${answer(times.large).toFixed(1)} ms`,
        `${answer(times.small).toFixed(1)} ms, 10 products`,
        ratio,
        TARGET_RATIO,
      ),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

runWhenMain(import.meta.url, run);
