import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { verifyPassword } from '../auth.ts';
import { serverDir } from '../config.ts';
import { openStore } from '../store.ts';
import { cli, sampleProducts, tempDir, tsxBin } from '../test_support.ts';

describe('user command', () => {
  let dir: string;
  let db: string;
  before(() => {
    dir = tempDir();
    db = path.join(dir, 'norva.db');
  });
  after(() => fs.rmSync(dir, { recursive: true }));

  it('adds, refuses, changes the password of and removes users, with exit codes', async () => {
    const steps: { args: string[]; stdin?: string; code: number; text: RegExp }[] = [
      {
        args: ['add', 'Rosa@Norva.example', 'Rosa Gil'],
        stdin: 'clave-larga-1\n',
        code: 0,
        text: /Usuario creado: rosa@norva.example \(Rosa Gil\)/,
      },
      {
        args: ['add', 'rosa@norva.example', 'Otra'],
        stdin: 'clave-larga-1\n',
        code: 1,
        text: /Ya existe un usuario con el correo rosa@norva.example/,
      },
      {
        args: ['add', 'pepe@norva.example', 'Pepe'],
        stdin: 'corta\n',
        code: 1,
        text: /al menos 8 caracteres/,
      },
      {
        args: ['add', 'pepe@norva.example', 'Pepe'],
        stdin: '',
        code: 1,
        text: /No se ha recibido ninguna contraseña/,
      },
      { args: ['add', 'no-es-un-correo', 'Pepe'], stdin: 'clave-larga-1\n', code: 1, text: /no es válido/ },
      {
        args: ['add', 'pepe@norva.example', '  '],
        stdin: 'clave-larga-1\n',
        code: 1,
        text: /nombre no puede estar vacío/,
      },
      {
        args: ['passwd', 'rosa@norva.example'],
        stdin: 'otra-clave-2\r\nresto ignorado\n',
        code: 0,
        text: /Contraseña cambiada/,
      },
      {
        args: ['passwd', 'nadie@norva.example'],
        stdin: 'otra-clave-2\n',
        code: 1,
        text: /No existe ningún usuario/,
      },
      { args: ['borrar', 'rosa@norva.example'], code: 2, text: /Uso:/ },
      { args: [], code: 2, text: /Uso:/ },
    ];
    for (const step of steps) {
      const res = await cli('user.ts', step.args, db, step.stdin);
      assert.equal(res.code, step.code, `${step.args.join(' ')}: ${res.err}`);
      assert.match(res.code === 0 ? res.out : res.err, step.text, step.args.join(' '));
      assert.doesNotMatch(res.out + res.err, /clave-larga-1|otra-clave-2/, 'the password is never echoed');
    }
    const store = openStore(db);
    const rosa = store.findUserByEmail('rosa@norva.example');
    assert.ok(rosa);
    assert.match(rosa.passwordHash, /^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    assert.equal(
      await verifyPassword('otra-clave-2', rosa.passwordHash),
      true,
      'the CR of a pipe is not kept',
    );
    assert.equal(store.userCount(), 1);
    store.createSession('t', rosa.id, Date.now() + 60_000, Date.now());
    store.createSession('u', rosa.id, Date.now() + 60_000, Date.now());
    store.close();

    const sessions: [string[], number, RegExp][] = [
      [
        ['sessions', 'rosa@norva.example'],
        0,
        /^rosa@norva.example tiene 2 sesiones abiertas\.\n {2}abierta el /,
      ],
      [['sessions', 'rosa@norva.example', '--revoke'], 0, /^Sesiones cerradas para rosa@norva.example: 2\./],
      [['sessions', 'rosa@norva.example'], 0, /tiene 0 sesiones abiertas/],
      [['sessions', 'nadie@norva.example', '--revoke'], 1, /No existe ningún usuario/],
      [['sessions', 'rosa@norva.example', '--todas'], 2, /Uso:/],
    ];
    for (const [args, code, text] of sessions) {
      const res = await cli('user.ts', args, db);
      assert.equal(res.code, code, `${args.join(' ')}: ${res.err}`);
      assert.match(code === 0 ? res.out : res.err, text, args.join(' '));
    }
    const reopened = openStore(db);
    reopened.createSession('t', rosa.id, Date.now() + 60_000, Date.now());
    reopened.close();

    const removed = await cli('user.ts', ['remove', 'ROSA@norva.example'], db);
    assert.equal(removed.code, 0);
    assert.match(removed.out, /eliminado, con 0 análisis y 1 sesiones/);
    assert.equal((await cli('user.ts', ['remove', 'rosa@norva.example'], db)).code, 1);
  });
});

// Drives the command through a pseudo-terminal, as a person typing would.
const ptyDriver = `
import os, pty, sys, time, select
pid, fd = pty.fork()
if pid == 0:
    os.execvp(sys.argv[1], sys.argv[1:])
out = b''
def until(pattern):
    global out
    end = time.time() + 30
    while pattern not in out and time.time() < end:
        if select.select([fd], [], [], 0.2)[0]:
            try: out += os.read(fd, 4096)
            except OSError: break
for prompt in (b'Contrase', b'Rep'):
    until(prompt)
    os.write(fd, b'clave-larga-1\\r')
until(b'never printed')
code = os.waitstatus_to_exitcode(os.waitpid(pid, 0)[1])
sys.stdout.write(out.decode('utf8', 'replace'))
sys.exit(code)
`;

describe('user command on a terminal', () => {
  it('asks twice and never echoes the password', async (t) => {
    const dir = tempDir();
    const db = path.join(dir, 'norva.db');
    const res = await new Promise<{ code: number | null; out: string }>((resolve, reject) => {
      const child = spawn(
        'python3',
        [
          '-c',
          ptyDriver,
          tsxBin,
          path.join(serverDir, 'src', 'cli', 'user.ts'),
          'add',
          'tty@norva.example',
          'Tty',
        ],
        { env: { ...process.env, NORVA_DB: db } },
      );
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.on('error', reject);
      child.on('exit', (code) => resolve({ code, out }));
    }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    if (!res) return t.skip('python3 is not installed');
    assert.equal(res.code, 0, res.out);
    assert.match(res.out, /Contraseña: [\s\S]*Repítela: [\s\S]*Usuario creado: tty@norva.example/);
    assert.doesNotMatch(res.out, /clave-larga-1|\*{4}/);
    const store = openStore(db);
    assert.equal(
      await verifyPassword('clave-larga-1', store.findUserByEmail('tty@norva.example')!.passwordHash),
      true,
    );
    store.close();
    fs.rmSync(dir, { recursive: true });
  });
});

describe('price-list command', () => {
  let dir: string;
  let db: string;
  before(() => {
    dir = tempDir();
    db = path.join(dir, 'norva.db');
    const store = openStore(db);
    store.replacePriceList(sampleProducts);
    store.close();
  });
  after(() => fs.rmSync(dir, { recursive: true }));

  const header = 'sku;nombre;categoria;precio;unidad;formato;alergenos\n';

  it('refuses a list without valid rows and keeps the current one', async () => {
    const file = path.join(dir, 'vacia.csv');
    fs.writeFileSync(file, header);
    const res = await cli('price_list.ts', ['import', file], db);
    assert.equal(res.code, 1);
    assert.match(res.err, /no tiene ningún producto válido/);
    const store = openStore(db);
    assert.equal(store.productCount(), sampleProducts.length);
    store.close();
  });

  it('imports a Windows-1252 list, reporting rejected lines', async () => {
    const file = path.join(dir, 'tarifa.csv');
    const text =
      header +
      '90001;JAMÓN IBÉRICO DE CEBO 50% - DEHESA ñ;Charcutería;189,50;K;Pieza 8 kg;\n' +
      ';SIN CÓDIGO;Varios;1,00;U;Unidad;\n' +
      '90002;PIMENTÓN DE LA VERA;Especias;4,20;U;Lata 75 g;\n';
    fs.writeFileSync(file, Buffer.from(text, 'latin1'));
    const res = await cli('price_list.ts', ['import', file], db);
    assert.equal(res.code, 0, res.err);
    assert.match(res.out, /Filas leídas: 3/);
    assert.match(res.out, /Filas rechazadas: 1\n {2}línea 3: /);
    assert.match(res.out, /Productos importados: 2/);
    const store = openStore(db);
    assert.deepEqual(
      store.listProducts().map((p) => [p.sku, p.nombre, p.precio]),
      [
        ['90001', 'JAMÓN IBÉRICO DE CEBO 50% - DEHESA ñ', 189.5],
        ['90002', 'PIMENTÓN DE LA VERA', 4.2],
      ],
    );
    store.close();
  });

  it('reads a relative file name from the folder where npm was run, not the workspace', async () => {
    fs.writeFileSync(
      path.join(dir, 'relativa.csv'),
      header + '90003;SAL MARINA;Especias;0,90;K;Saco 1 kg;\n',
    );
    const res = await cli('price_list.ts', ['import', 'relativa.csv'], db, '', { INIT_CWD: dir });
    assert.equal(res.code, 0, res.err);
    assert.match(res.out, /Productos importados: 1/);
  });

  it('answers a missing file and bad usage with their exit codes', async () => {
    const missing = await cli('price_list.ts', ['import', path.join(dir, 'no-existe.csv')], db);
    assert.equal(missing.code, 1);
    assert.match(missing.err, /No se puede leer .*ENOENT/);
    assert.equal((await cli('price_list.ts', ['importar'], db)).code, 2);
  });
});
