/*
 * Command-line tool that creates, lists, renews, blocks and signs out user accounts straight in
 * the database. It works at the top level, from top to bottom: arguments are parsed, help is
 * answered, the database is opened, and one `switch` runs the command. The helpers read their
 * options from the shared `values` and stop the process through `fail` when one is wrong, so code
 * after them can rely on valid values. Options are checked before a command's first write, so a
 * refused option leaves the account as it was.
 */
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { revokeTokens } from './auth';
import { hashPassword } from './passwords';
import { openDb } from './db';
import { defaultDataDir } from './settings';

const DAY = 86_400_000;

const USAGE = `Uso: npm run accounts -- <comando> [opções]

  list                                   lista as contas
  create <usuário> [--plan NOME] [--screens N] [--days N | --unlimited] [--email E] [--password S]
                                         cria uma conta (sem --password, gera e mostra uma senha)
  renew <usuário> (--days N | --until AAAA-MM-DD | --unlimited) [--plan NOME] [--screens N]
                                         renova: --days soma a partir do vencimento atual (ou de hoje)
  block <usuário>                        bloqueia e encerra as sessões
  unblock <usuário>                      desbloqueia
  password <usuário> [--password S]      troca a senha e encerra as sessões
  revoke <usuário>                       encerra todas as sessões

A senha também pode vir da variável VESSA_ACCOUNT_PASSWORD, para não ficar no histórico do terminal.`;

/**
 * The `never` return type lets TypeScript narrow after a call: past `if (!row) fail(...)`, `row`
 * is known to exist.
 */
function fail(msg: string): never {
  process.stderr.write(`${msg}\n`);
  process.exit(1);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    plan: { type: 'string' },
    screens: { type: 'string' },
    days: { type: 'string' },
    until: { type: 'string' },
    unlimited: { type: 'boolean' },
    email: { type: 'string' },
    password: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});

const [command, username] = positionals;
// Comes before `openDb`, so asking for help does not touch the data folder.
if (!command || values.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(command ? 0 : 1);
}

const { db } = openDb(process.env.VESSA_DATA_DIR || defaultDataDir());

/**
 * `expires_at` is in milliseconds, with null for no expiry; `screens` is 0 for unlimited;
 * `blocked` is 0 or 1.
 */
interface Row {
  id: number;
  username: string;
  plan_name: string;
  expires_at: number | null;
  screens: number;
  blocked: number;
}

function find(name: string | undefined): Row {
  if (!name) fail('Informe o usuário.');
  const row = db.prepare('SELECT * FROM users WHERE username = ?').get(name) as Row | undefined;
  if (!row) fail(`Usuário "${name}" não encontrado.`);
  return row;
}

/**
 * Undefined means the option was not given, and callers differ on that: `create` falls back to 1,
 * `renew` keeps the stored number.
 */
function screens(): number | undefined {
  if (values.screens === undefined) return undefined;
  const n = Number(values.screens);
  if (!Number.isInteger(n) || n < 0 || n > 20) fail('--screens deve ser um número de 0 (ilimitado) a 20.');
  return n;
}

/**
 * Undefined when the option is absent: `create` then takes 30 days, while `renew` asks for another
 * option.
 */
function days(): number | undefined {
  if (values.days === undefined) return undefined;
  const n = Number(values.days);
  if (!Number.isInteger(n) || n < 1 || n > 3650) fail('--days deve ser um número de 1 a 3650.');
  return n;
}

function password(): { value: string; generated: boolean } {
  // The option wins over the variable. An empty value still counts as given, so it fails the
  // length check and no password is generated in its place.
  const given = values.password ?? process.env.VESSA_ACCOUNT_PASSWORD;
  if (given !== undefined) {
    if (given.length < 6 || given.length > 128) fail('A senha deve ter de 6 a 128 caracteres.');
    return { value: given, generated: false };
  }
  // Six random bytes make 8 base64url characters, which is within the 6 to 128 asked of a typed
  // password.
  return { value: randomBytes(6).toString('base64url'), generated: true };
}

const when = (t: number | null) => (t === null ? 'sem vencimento' : new Date(t).toISOString().slice(0, 10));

switch (command) {
  case 'list': {
    const rows = db
      .prepare('SELECT * FROM users WHERE password_hash IS NOT NULL ORDER BY username')
      .all() as Row[];
    for (const r of rows) {
      // Blocked is tested first, so an account both blocked and expired shows as blocked.
      const state = r.blocked
        ? 'bloqueada'
        : r.expires_at !== null && r.expires_at < Date.now()
          ? 'vencida'
          : 'ativa';
      const tela = r.screens === 0 ? 'telas ilimitadas' : `${r.screens} tela(s)`;
      process.stdout.write(
        `${r.username.padEnd(16)} ${r.plan_name.padEnd(16)} ${tela.padEnd(17)} ${when(r.expires_at).padEnd(15)} ${state}\n`,
      );
    }
    break;
  }
  case 'create': {
    if (!username || !/^[A-Za-z0-9._-]{3,32}$/.test(username))
      fail('Usuário: de 3 a 32 letras, números, ".", "_" ou "-".');
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username))
      fail(`O usuário "${username}" já existe.`);
    const pw = password();
    const d = days() ?? 30;
    // `--unlimited` wins over `--days`, though a wrong `--days` has already stopped the command on
    // the line above.
    const expires = values.unlimited ? null : Date.now() + d * DAY;
    db.prepare(
      `INSERT INTO users (username, email, password_hash, plan_name, expires_at, screens, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      username,
      values.email ?? null,
      hashPassword(pw.value),
      values.plan ?? 'Plano Básico',
      expires,
      screens() ?? 1,
      Date.now(),
    );
    process.stdout.write(`conta "${username}" criada, ${when(expires)}\n`);
    // The only time this password can be seen, as the table keeps just its hash.
    if (pw.generated) process.stdout.write(`senha gerada: ${pw.value}\n`);
    break;
  }
  case 'renew': {
    const row = find(username);
    let expires: number | null;
    if (values.unlimited) expires = null;
    else if (values.until) {
      // Counts to the last second of the day given. Without an offset, the time is read in the
      // machine's own zone.
      const t = Date.parse(`${values.until}T23:59:59`);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(values.until) || Number.isNaN(t))
        fail('--until deve ser uma data AAAA-MM-DD.');
      expires = t;
    } else {
      const d = days();
      if (d === undefined) fail('Informe --days, --until ou --unlimited.');
      // Extends from whichever is later, now or the current expiry. With `--days 30`, an account
      // with 10 days left ends 40 days from now, and one that lapsed 10 days ago ends 30 days from
      // now. An account without expiry counts from now and gets a date.
      expires = Math.max(Date.now(), row.expires_at ?? Date.now()) + d * DAY;
    }
    // Null for plan or screens keeps the stored value through COALESCE, whereas a null
    // `expires_at` is written as it is, since it means no expiry.
    db.prepare(
      'UPDATE users SET expires_at = ?, plan_name = COALESCE(?, plan_name), screens = COALESCE(?, screens) WHERE id = ?',
    ).run(expires, values.plan ?? null, screens() ?? null, row.id);
    process.stdout.write(`conta "${row.username}" renovada: ${when(expires)}\n`);
    break;
  }
  case 'block':
  case 'unblock': {
    const row = find(username);
    db.prepare('UPDATE users SET blocked = ? WHERE id = ?').run(command === 'block' ? 1 : 0, row.id);
    // The flag is set before the sessions are ended. Unblocking does not bring them back, so the
    // user has to sign in again.
    if (command === 'block') revokeTokens(db, row.id);
    process.stdout.write(`conta "${row.username}" ${command === 'block' ? 'bloqueada' : 'desbloqueada'}\n`);
    break;
  }
  case 'password': {
    const row = find(username);
    const pw = password();
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(pw.value), row.id);
    // Sessions opened with the old password end here, after the new hash is in place.
    revokeTokens(db, row.id);
    process.stdout.write(`senha de "${row.username}" trocada\n`);
    if (pw.generated) process.stdout.write(`senha gerada: ${pw.value}\n`);
    break;
  }
  case 'revoke': {
    const row = find(username);
    process.stdout.write(`${revokeTokens(db, row.id)} sessão(ões) encerrada(s) de "${row.username}"\n`);
    break;
  }
  default:
    fail(`Comando desconhecido: ${command}\n\n${USAGE}`);
}
db.close();
