// POST /analyses/:id/pages: a menu of several pages is one visit, analysed as a whole.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from '../app.ts';
import { serverDir } from '../config.ts';
import { MAX_VISIT_PAGES, mergePages } from '../menu_pages.ts';
import { createMenuPipeline } from '../menu_pipeline.ts';
import { messages, tooManyPages } from '../messages.ts';
import { pdfDocument, streamObject, winAnsi } from '../../scripts/pdf_writer.ts';
import { openStore } from '../store.ts';
import { exited, startServer } from '../test_server.ts';
import {
  addUser,
  bearer,
  fakeAnalyse,
  login,
  multipartBody,
  plainMenu,
  sampleProducts,
  tempDir,
  testApp,
  testConfig,
} from '../test_support.ts';
import { menuPlainText } from '../menu_text.ts';
import type { MenuText } from '../types.ts';

const password = 'correcta-horse-9';
const fixture = (name: string): Buffer => fs.readFileSync(path.join(serverDir, 'test_fixtures', name));

interface Answer {
  id: number;
  restaurant: string;
  created_at: string;
  recommendations: number;
  alternatives: number;
  filename: string | null;
  result: {
    platos: { nombre: string; seccion: string; recomendaciones: unknown[]; alternativas: unknown[] }[];
  };
}

const names = (a: Answer) => a.result.platos.map((p) => p.nombre);
const form = (content: Buffer | string, filename = 'carta.txt') =>
  multipartBody([{ name: 'file', filename, content }]);

describe('a page added to a visit', () => {
  it(
    'reads a photo after a PDF as one carta: dishes of both, a dish on both pages once, kept over a restart',
    { timeout: 60_000 },
    async () => {
      const dir = tempDir('norva-pages-');
      const file = path.join(dir, 'norva.db');
      let now = Date.parse('2026-12-20T09:15:00Z');
      const start = async () => {
        const store = openStore(file);
        const app = await buildApp({
          store,
          config: testConfig,
          ...createMenuPipeline({ maxUploadBytes: 1024 * 1024, maxPages: 20, ocrTimeoutMs: 60_000 }, dir),
          clock: () => now,
        });
        return { store, app };
      };
      let { store, app } = await start();
      try {
        store.replacePriceList(sampleProducts);
        await addUser(store, 'ana@norva.example', 'Ana', password);
        const token = await login(app, 'ana@norva.example', password);
        const pdf = form(fixture('menu_text.pdf'), 'carta.pdf');
        const first = await app.inject({
          method: 'POST',
          url: '/analyze',
          ...pdf,
          headers: { ...pdf.headers, ...bearer(token) },
        });
        assert.equal(first.statusCode, 200, first.body);
        const visit = first.json() as Answer;
        assert.ok(names(visit).includes('Tarta de queso'));
        assert.ok(!names(visit).includes('Salmorejo cordobés'));

        now += 3600_000;
        const photo = form(fixture('menu_photo_page_two.jpg'), 'pagina2.jpg');
        const res = await app.inject({
          method: 'POST',
          url: `/analyses/${visit.id}/pages`,
          ...photo,
          headers: { ...photo.headers, ...bearer(token) },
        });
        assert.equal(res.statusCode, 200, res.body);
        const merged = res.json() as Answer;
        // One visit: its id, date, name and file stay.
        assert.deepEqual(
          [merged.id, merged.created_at, merged.restaurant, merged.filename],
          [visit.id, visit.created_at, 'Casa Ulmo', 'carta.pdf'],
        );
        for (const dish of [
          'Pulpo a la gallega',
          'Coulant de chocolate',
          'Salmorejo cordobés',
          'Arroz con leche',
        ])
          assert.ok(names(merged).includes(dish), dish);
        assert.equal(names(merged).filter((n) => n === 'Tarta de queso').length, 1);
        assert.equal(merged.result.platos.length, visit.result.platos.length + 4);
        const sum = (key: 'recomendaciones' | 'alternativas') =>
          merged.result.platos.reduce((n, p) => n + p[key].length, 0);
        assert.deepEqual(
          [merged.recommendations, merged.alternatives],
          [sum('recomendaciones'), sum('alternativas')],
        );

        // The history and the visit itself say the same, also after a restart.
        await app.close();
        store.close();
        ({ store, app } = await start());
        const again = await login(app, 'ana@norva.example', password);
        const history = (await app.inject({ url: '/analyses', headers: bearer(again) })).json() as Answer[];
        assert.deepEqual(history, [
          {
            id: visit.id,
            restaurant: 'Casa Ulmo',
            created_at: visit.created_at,
            recommendations: merged.recommendations,
            alternatives: merged.alternatives,
            filename: 'carta.pdf',
          },
        ]);
        const opened = await app.inject({ url: `/analyses/${visit.id}`, headers: bearer(again) });
        assert.deepEqual(opened.json(), merged);
        // Both pages' text was kept: a screenshot and a PDF of the same carta join them, four pages in all.
        let four: Answer | undefined;
        for (const [name, file] of [
          ['menu_page_three.png', 'pagina3.png'],
          ['menu_page_four.pdf', 'pagina4.pdf'],
        ] as const) {
          const body = form(fixture(name), file);
          const more = await app.inject({
            method: 'POST',
            url: `/analyses/${visit.id}/pages`,
            ...body,
            headers: { ...body.headers, ...bearer(again) },
          });
          assert.equal(more.statusCode, 200, more.body);
          four = more.json() as Answer;
        }
        for (const dish of ['Salmorejo cordobés', 'Tosta de anchoas con pimientos', 'Macarrones con tomate'])
          assert.ok(names(four!).includes(dish), dish);
        assert.equal(names(four!).filter((n) => n === 'Tarta de queso').length, 1);
        // The name printed again atop the fourth page is neither a dish nor a section.
        assert.deepEqual(
          four!.result.platos.filter((p) => /ulmo/i.test(`${p.nombre} ${p.seccion}`)),
          [],
        );
        assert.equal(four!.restaurant, 'Casa Ulmo');
        const user = store.findUserByEmail('ana@norva.example')!;
        assert.deepEqual(
          store.visitPages(user.id, visit.id)!.map((p) => [p.position, p.filename]),
          [
            [1, 'carta.pdf'],
            [2, 'pagina2.jpg'],
            [3, 'pagina3.png'],
            [4, 'pagina4.pdf'],
          ],
        );
        assert.equal(store.analysisCount(), 1);
      } finally {
        await app.close();
        store.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('is refused for a visit of another rep, a missing one, an old one and a full one, changing nothing', async () => {
    // A page whose reading ran out of time comes back with nothing read and the page left out.
    const t = await testApp({
      readMenu: async (file) => {
        const text = await fs.promises.readFile(file, 'utf8');
        return text === 'Página sin tiempo'
          ? { kind: 'jpeg', pages: 1, lines: [], skipped: [1] }
          : plainMenu(text);
      },
    });
    try {
      await addUser(t.store, 'ana@norva.example', 'Ana', password);
      const bea = await addUser(t.store, 'bea@norva.example', 'Bea', password);
      const ana = await login(t.app, 'ana@norva.example', password);
      const beaToken = await login(t.app, 'bea@norva.example', password);
      const post = (url: string, token: string, content = 'Sopa de ajo') => {
        const body = form(content);
        return t.app.inject({ method: 'POST', url, ...body, headers: { ...body.headers, ...bearer(token) } });
      };
      const visit = (await post('/analyze', ana)).json() as Answer;
      const before = (await t.app.inject({ url: `/analyses/${visit.id}`, headers: bearer(ana) })).json();

      // Made before pages were kept: no text of its first page.
      const old = t.store.insertAnalysis({
        userId: bea,
        restaurant: 'Bar Viejo',
        filename: null,
        createdAt: '2026-01-01T10:00:00Z',
        recommendations: 0,
        alternatives: 0,
        resultJson: '{"platos":[]}',
      })!;
      const cases = [
        {
          url: `/analyses/${visit.id}/pages`,
          token: beaToken,
          status: 404,
          detail: messages.analysisNotFound,
        },
        { url: '/analyses/999999/pages', token: ana, status: 404, detail: messages.analysisNotFound },
        { url: '/analyses/abc/pages', token: ana, status: 404, detail: messages.analysisNotFound },
        { url: `/analyses/${old.id}/pages`, token: beaToken, status: 409, detail: messages.pagesNotKept },
        { url: `/analyses/${visit.id}/pages`, token: 'nadie', status: 401, detail: messages.expired },
      ];
      for (const c of cases) {
        const res = await post(c.url, c.token);
        assert.equal(res.statusCode, c.status, c.url);
        assert.deepEqual(res.json(), { detail: c.detail }, c.url);
      }
      const blank = await post(`/analyses/${visit.id}/pages`, ana, '\n  \n');
      assert.deepEqual([blank.statusCode, blank.json()], [422, { detail: messages.emptyPage }]);
      const late = await post(`/analyses/${visit.id}/pages`, ana, 'Página sin tiempo');
      assert.deepEqual([late.statusCode, late.json()], [422, { detail: messages.timeout }]);

      // Up to the limit, the first page included; past it a 413 and the visit as it was.
      for (let n = 2; n <= MAX_VISIT_PAGES; n++) {
        const res = await post(`/analyses/${visit.id}/pages`, ana, `Plato ${n}`);
        assert.equal(res.statusCode, 200, `page ${n}`);
        assert.equal((res.json() as Answer).result.platos.length, n);
      }
      const full = (await t.app.inject({ url: `/analyses/${visit.id}`, headers: bearer(ana) })).json();
      const past = await post(`/analyses/${visit.id}/pages`, ana, 'Plato de más');
      assert.equal(past.statusCode, 413);
      assert.deepEqual(past.json(), { detail: tooManyPages(MAX_VISIT_PAGES) });
      assert.deepEqual(
        (await t.app.inject({ url: `/analyses/${visit.id}`, headers: bearer(ana) })).json(),
        full,
      );
      assert.notDeepEqual(full, before);
      assert.equal(t.store.visitPages(bea, visit.id), undefined);
      assert.equal(t.store.analysisCount(), 2);
    } finally {
      await t.close();
    }
  });

  it('keeps both of two pages added at once, the later one analysed with the earlier', async () => {
    // The analysis of the first page to arrive is held until the second has been stored.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const waiting = new Promise<void>((resolve) => (reached = resolve));
    const t = await testApp({
      config: { ...testConfig, analysisPerUser: 2 },
      analyseMenu: async (menu, products) => {
        if (menuPlainText(menu).endsWith('Flan de huevo')) {
          reached();
          await held;
        }
        return fakeAnalyse(menu, products);
      },
    });
    try {
      await addUser(t.store, 'ana@norva.example', 'Ana', password);
      const token = await login(t.app, 'ana@norva.example', password);
      const post = (url: string, content: string) => {
        const body = form(content);
        return t.app.inject({ method: 'POST', url, ...body, headers: { ...body.headers, ...bearer(token) } });
      };
      const visit = (await post('/analyze', 'Sopa de ajo')).json() as Answer;
      const slow = post(`/analyses/${visit.id}/pages`, 'Flan de huevo');
      await waiting;
      const quick = await post(`/analyses/${visit.id}/pages`, 'Torrija');
      assert.deepEqual(names(quick.json() as Answer), ['Sopa de ajo', 'Torrija']);
      release();
      const last = (await slow).json() as Answer;
      assert.deepEqual(names(last), ['Sopa de ajo', 'Torrija', 'Flan de huevo']);
      const user = t.store.findUserByEmail('ana@norva.example')!;
      assert.equal(t.store.visitPages(user.id, visit.id)!.length, 3);
      assert.deepEqual(
        (await t.app.inject({ url: `/analyses/${visit.id}`, headers: bearer(token) })).json(),
        last,
      );
    } finally {
      await t.close();
    }
  });

  it('stores nothing when the client leaves while the page is read', { timeout: 20_000 }, async () => {
    let started!: () => void;
    const readingStarted = new Promise<void>((resolve) => (started = resolve));
    let aborted!: () => void;
    const wasAborted = new Promise<void>((resolve) => (aborted = resolve));
    const t = await testApp({
      readMenu: async (file, signal) => {
        const text = await fs.promises.readFile(file, 'utf8');
        if (text !== 'Página lenta') return plainMenu(text);
        started();
        return new Promise<MenuText>((_resolve, reject) =>
          signal.addEventListener('abort', () => {
            aborted();
            reject(signal.reason as Error);
          }),
        );
      },
    });
    try {
      await addUser(t.store, 'ana@norva.example', 'Ana', password);
      const token = await login(t.app, 'ana@norva.example', password);
      const first = form('Sopa de ajo');
      const visit = (
        await t.app.inject({
          method: 'POST',
          url: '/analyze',
          ...first,
          headers: { ...first.headers, ...bearer(token) },
        })
      ).json() as Answer;
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      const body = form('Página lenta');
      const req = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/analyses/${visit.id}/pages`,
        headers: { ...body.headers, ...bearer(token), 'content-length': String(body.payload.length) },
      });
      req.on('error', () => undefined);
      req.end(body.payload);
      await readingStarted;
      req.destroy();
      await wasAborted;
      const user = t.store.findUserByEmail('ana@norva.example')!;
      assert.equal(t.store.visitPages(user.id, visit.id)!.length, 1);
      const now = await fetch(`http://127.0.0.1:${port}/analyses/${visit.id}`, { headers: bearer(token) });
      assert.deepEqual(await now.json(), visit);
    } finally {
      await t.close();
    }
  });
});

describe('mergePages', () => {
  const page = (
    lines: [string, MenuText['lines'][number]['role']][],
    pages = 1,
    skipped: number[] = [],
  ): MenuText => ({
    kind: 'pdf',
    pages,
    lines: lines.map(([text, role]) => ({ text, role, page: 1, ocr: false })),
    skipped,
  });

  it('runs the page numbers on and keeps the name of the first page', () => {
    const merged = mergePages(
      [
        page(
          [
            ['CASA ULMO', 'title'],
            ['Sopa', null],
          ],
          2,
          [2],
        ),
        page(
          [
            ['Casa Ulmo', null],
            ['POSTRES', 'title'],
            ['Flan', null],
          ],
          1,
          [1],
        ),
      ],
      'Casa Ulmo',
    );
    assert.deepEqual(
      merged.lines.map((l) => [l.text, l.role, l.page]),
      [
        ['CASA ULMO', 'title', 1],
        ['Sopa', null, 1],
        ['POSTRES', 'heading', 3],
        ['Flan', null, 3],
      ],
    );
    assert.deepEqual([merged.pages, merged.skipped], [3, [2, 3]]);
  });

  it("takes each photo's reading that its own analysis takes", () => {
    const ocr = (rows: string[]) => rows.map((text) => ({ text, role: null, page: 1, ocr: true }));
    const photo: MenuText = {
      kind: 'jpeg',
      pages: 1,
      lines: ocr(['Tmrlla de ptts   6,00 €', 'Pnlpo a la gllg   14,00 €']),
      skipped: [],
      otherReadings: [ocr(['Tortilla de patatas   6,00 €', 'Pulpo a la gallega   14,00 €'])],
    };
    const merged = mergePages([page([['CASA ULMO', 'title']]), photo], 'Casa Ulmo');
    assert.deepEqual(
      merged.lines.map((l) => [l.text, l.page]),
      [
        ['CASA ULMO', 1],
        ['Tortilla de patatas   6,00 €', 2],
        ['Pulpo a la gallega   14,00 €', 2],
      ],
    );
  });
});

/** A one-page text PDF with a heading and its dishes, in Helvetica. */
function textPdf(heading: string, dishes: string[]): Buffer {
  let ops = `BT /F2 14 Tf 60 760 Td (${winAnsi(heading)}) Tj ET\n`;
  dishes.forEach((d, i) => {
    ops += `BT /F1 11 Tf 60 ${730 - i * 20} Td (${winAnsi(d)}) Tj ET\n`;
    ops += `BT /F1 11 Tf 480 ${730 - i * 20} Td (${winAnsi('9,50 €')}) Tj ET\n`;
  });
  return pdfDocument([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [5 0 R] /Count 1 >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents 6 0 R >>',
    streamObject('', Buffer.from(ops, 'latin1')),
  ]);
}

describe('a page added while the server is killed', () => {
  const dishes = [
    'Sopa de ajo',
    'Crema de calabaza',
    'Gazpacho andaluz',
    'Fabada asturiana',
    'Cocido madrileño',
    'Pisto manchego',
    'Migas extremeñas',
    'Lentejas estofadas',
    'Marmitako de bonito',
    'Callos a la madrileña',
    'Berenjenas con miel',
  ];

  it(
    'leaves each visit as it was before the page or as after it, never between',
    { timeout: 180_000 },
    async () => {
      const dir = tempDir('norva-pages-crash-');
      const db = path.join(dir, 'norva.db');
      const env = { NORVA_ANALYSIS_CONCURRENCY: '4', NORVA_ANALYSIS_PER_USER: '4' };
      const children: ChildProcess[] = [];
      try {
        const first = await startServer(db, env);
        children.push(first.child);
        const demoPassword = /contraseña:\s+(\S+)/.exec(first.output())?.[1];
        assert.ok(demoPassword);
        const base = (port: number) => `http://127.0.0.1:${port}`;
        const loginTo = async (port: number): Promise<string> => {
          const res = await fetch(`${base(port)}/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: 'demo@norva.example', password: demoPassword }),
          });
          return ((await res.json()) as { access_token: string }).access_token;
        };
        const token = await loginTo(first.port);
        const send = async (url: string, content: Buffer): Promise<Response> => {
          const body = multipartBody([{ name: 'file', filename: 'p.pdf', type: 'application/pdf', content }]);
          return fetch(`${base(first.port)}${url}`, {
            method: 'POST',
            headers: { ...body.headers, ...bearer(token) },
            body: new Uint8Array(body.payload),
          });
        };
        const visits: number[] = [];
        let dishesOfFirstPage = 0;
        for (let v = 0; v < 4; v++) {
          const res = await send('/analyze', fixture('menu_text.pdf'));
          assert.equal(res.status, 200);
          const answer = (await res.json()) as Answer;
          visits.push(answer.id);
          dishesOfFirstPage = answer.result.platos.length;
        }
        let answered = 0;
        let cut = 0;
        let killed = false;
        const worker = async (id: number): Promise<void> => {
          for (let n = 0; n < dishes.length && !killed; n++) {
            try {
              const res = await send(
                `/analyses/${id}/pages`,
                textPdf('PLATOS DEL DÍA', [dishes[n]!, `${dishes[n]} de la casa`]),
              );
              if (res.status !== 200) throw new Error(`status ${res.status}`);
              await res.json();
            } catch {
              cut++;
              return;
            }
            if (++answered >= 10 && !killed) {
              killed = true;
              first.child.kill('SIGKILL');
            }
          }
        };
        await Promise.all(visits.map(worker));
        if (!killed) first.child.kill('SIGKILL');
        await exited(first.child);

        // Each visit's stored analysis is the analysis of exactly the pages stored with it.
        const store = openStore(db);
        const pipeline = createMenuPipeline(
          { maxUploadBytes: 1024 * 1024, maxPages: 20, ocrTimeoutMs: 60_000 },
          dir,
          () => store.importedRules(),
        );
        const user = store.findUserByEmail('demo@norva.example')!;
        let pagesAdded = 0;
        for (const id of visits) {
          const kept = store.visitPages(user.id, id)!;
          pagesAdded += kept.length - 1;
          const row = store.getAnalysis(user.id, id)!;
          const again = await pipeline.analyseMenu(
            mergePages(
              kept.map((p) => JSON.parse(p.menuJson) as MenuText),
              row.restaurant,
            ),
            store.listProducts(),
          );
          assert.deepEqual(JSON.parse(row.result), again.result, `visit ${id}`);
          assert.equal(again.result.platos.length, dishesOfFirstPage + 2 * (kept.length - 1), `visit ${id}`);
          const history = JSON.parse(store.listAnalysesJson(user.id, 50)) as Answer[];
          assert.equal(history.find((h) => h.id === id)!.recommendations, row.recommendations);
        }
        assert.ok(cut > 0, 'some pages were under way when the process died');
        assert.ok(pagesAdded >= answered, 'every answered page was kept');
        assert.equal(store.integrityCheck(), 'ok');
        store.close();
      } finally {
        for (const child of children)
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
