/*
 * Gives an operator or a test run control over the server: ending sessions, announcing an app
 * version, injecting faults, creating accounts, occupying screens, sending notices, moderating
 * reviews and answering suggestions. Each route runs guard as its preHandler, then validates the
 * body, then changes either the database or the state held in ctx. The update notice and the fault
 * rules are plain fields of ctx that a request replaces as a whole, while accounts, inbox items,
 * reviews and suggestions are rows that the user-facing routes read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { revokeTokens } from '../auth';
import { hashPasswordAsync, sameSecret } from '../passwords';
import type { Ctx, FaultRule } from '../context';
import { DEVICE, HttpError, bad, bool, int, oneOf, optText, record, text } from '../http';

/**
 * Turns a name into an id or ends the request with 404, so callers can use the result without a
 * null check.
 */
function userId(ctx: Ctx, username: string): number {
  const row = ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
    { id: number } | undefined;
  if (!row) throw new HttpError(404, 'Usuário não encontrado.');
  return row.id;
}

/**
 * Reads an optional fraction. A missing key means 0, while null and numeric strings are refused.
 * The range test is written as a negation so that NaN, which fails both comparisons, is refused as
 * well.
 */
const share = (src: Record<string, unknown>, key: string, label: string): number => {
  const v = src[key];
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !(v >= 0 && v <= 1)) throw bad(`${label} deve ser um número de 0 a 1.`);
  return v;
};

/** Test controls; absent (404) unless an admin key is configured, and then only with that key. */
export function adminRoutes(app: FastifyInstance, ctx: Ctx) {
  // Answers 404 in three cases alike: no key configured, header missing or repeated as a list, and
  // wrong key. The order of the tests matters, because sameSecret must be given two strings.
  const guard = async (req: FastifyRequest) => {
    const key = ctx.settings.adminKey;
    const given = req.headers['x-admin-key'];
    if (!key || typeof given !== 'string' || !sameSecret(given, key))
      throw new HttpError(404, 'Não encontrado.');
  };
  // Used for looking up existing accounts; the route that creates them has its own, stricter rule.
  const USER = { label: 'o usuário', min: 1, max: 64 };

  app.post('/admin/revoke', { preHandler: guard }, async (req) => {
    const id = userId(ctx, text(record(req.body), 'username', USER));
    // Tokens and occupied screens are kept separately, so ending a user's sessions has to drop
    // both.
    const revoked = revokeTokens(ctx.db, id);
    ctx.screens.clearUser(id);
    return { ok: true, revoked };
  });

  app.post('/admin/update', { preHandler: guard }, async (req) => {
    const body = record(req.body);
    // Needs the boolean true. Any other value falls through to the announcement below, which then
    // requires a versionCode.
    if (body.clear === true) {
      ctx.update = null;
      return { ok: true };
    }
    const versionCode = int(body, 'versionCode', 'o número da versão', 1, 2_000_000_000);
    // Replaces the earlier announcement completely, so fields left out go back to their defaults:
    // versionCode 42 alone gives the name "42", an empty changelog and mandatory false.
    ctx.update = {
      versionCode,
      versionName:
        optText(body, 'versionName', { label: 'o nome da versão', max: 40 }) ?? String(versionCode),
      changelog: optText(body, 'changelog', { label: 'as novidades', max: 4000 }) ?? '',
      mandatory: body.mandatory === undefined ? false : bool(body, 'mandatory', 'obrigatória'),
    };
    return { ok: true };
  });

  app.post('/admin/faults', { preHandler: guard }, async (req) => {
    // A second switch besides the key: with faults turned off in the settings, no rules are
    // accepted.
    if (!ctx.settings.faults) throw new HttpError(409, 'As falhas de teste estão desligadas neste servidor.');
    const rules = record(req.body).rules;
    if (!Array.isArray(rules) || rules.length > 50)
      throw bad('Envie "rules" como uma lista de até 50 regras.');
    // The new list is assigned after each rule has been validated, so one bad rule throws and
    // leaves the current rules in force. An empty list removes them all.
    ctx.faults = rules.map((r): FaultRule => {
      const rule = record(r);
      // Latency and the two rates default to 0, whereas the other optional fields stay undefined,
      // so code reading the rules can tell "not given" from a value.
      return {
        path: text(rule, 'path', { label: 'o caminho', min: 1, max: 200, pattern: /^\// }),
        latencyMs: rule.latencyMs === undefined ? 0 : int(rule, 'latencyMs', 'a latência', 0, 60_000),
        errorRate: share(rule, 'errorRate', 'errorRate'),
        dropRate: share(rule, 'dropRate', 'dropRate'),
        method:
          rule.method === undefined
            ? undefined
            : oneOf(rule, 'method', 'o método', ['GET', 'POST', 'PATCH', 'DELETE', 'HEAD']),
        status: rule.status === undefined ? undefined : int(rule, 'status', 'o status', 400, 599),
        message: optText(rule, 'message', { label: 'a mensagem', max: 300 }),
        malformed: rule.malformed === undefined ? undefined : bool(rule, 'malformed', 'malformed'),
        times: rule.times === undefined ? undefined : int(rule, 'times', 'as vezes', 1, 1_000_000),
      };
    });
    return { ok: true, rules: ctx.faults.length };
  });

  // Browser tests create their own accounts, so the lists and history they change are nobody else's.
  app.post('/admin/account', { preHandler: guard }, async (req) => {
    const body = record(req.body);
    const username = text(body, 'username', {
      label: 'o usuário',
      min: 3,
      max: 32,
      pattern: /^[a-z0-9._-]+$/,
    });
    const password = text(body, 'password', { label: 'a senha', min: 6, max: 128, trim: false });
    // Unlimited unless a case needs a plan with few screens.
    const screens = body.screens === undefined ? 0 : int(body, 'screens', 'as telas', 0, 10);
    // Checked before hashing so that a taken name is refused without that cost.
    if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username))
      throw new HttpError(409, 'Esse usuário já existe.');
    const hash = await hashPasswordAsync(password);
    // Another request may have taken the name while the password was hashing.
    if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username))
      throw new HttpError(409, 'Esse usuário já existe.');
    // There is no await between the second check and this insert, so no other request in this
    // process can take the name in between. The account has no expiry date.
    const id = ctx.db
      .prepare(
        `INSERT INTO users (username, email, password_hash, plan_name, expires_at, screens, created_at)
         VALUES (?, ?, ?, 'Plano Família', NULL, ?, ?)`,
      )
      .run(username, `${username}@exemplo.com.br`, hash, screens, Date.now()).lastInsertRowid;
    return { ok: true, id: Number(id) };
  });

  app.post('/admin/occupy', { preHandler: guard }, async (req) => {
    const body = record(req.body);
    const id = userId(ctx, text(body, 'username', USER));
    const deviceId = text(body, 'deviceId', { label: 'o aparelho', min: 1, max: 100, pattern: DEVICE });
    const label = text(body, 'label', { label: 'o nome do aparelho', min: 1, max: 40 });
    ctx.screens.occupy(id, deviceId, label);
    return { ok: true };
  });

  app.post('/admin/notify', { preHandler: guard }, async (req) => {
    const body = record(req.body);
    const id = userId(ctx, text(body, 'username', USER));
    const title = text(body, 'title', { label: 'o título', min: 1, max: 120 });
    // The text comes from the request's field named body, inside the request body, and is stored
    // in the inbox column of the same name.
    const message = text(body, 'body', { label: 'o texto', min: 1, max: 1000 });
    const kind = body.kind === undefined ? 'aviso' : text(body, 'kind', { label: 'o tipo', min: 1, max: 20 });
    const url = optText(body, 'url', { label: 'o endereço', max: 300, pattern: /^\// });
    // Writes just the inbox row; the user sees it, unread, the next time the notifications route
    // is asked.
    const row = ctx.db
      .prepare('INSERT INTO inbox (user_id, kind, title, body, url, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, kind, title, message, url ?? null, Date.now());
    return { ok: true, id: Number(row.lastInsertRowid) };
  });

  app.post('/admin/moderate', { preHandler: guard }, async (req) => {
    const body = record(req.body);
    const id = int(body, 'reviewId', 'a avaliação', 1, 1e12);
    const approve = bool(body, 'approve', 'a aprovação');
    // The slug is read before anything changes, because a rejected review is deleted and
    // ratingChanged still needs to know its series.
    const review = ctx.db.prepare('SELECT slug FROM reviews WHERE id = ?').get(id) as
      { slug: string } | undefined;
    if (!review) throw new HttpError(404, 'Avaliação não encontrada.');
    // Approval changes the review and its reports together. If the status changed without the
    // reports being cleared, the old ones would still count and a single new report could hide the
    // review again.
    ctx.db.transaction(() => {
      if (approve) {
        ctx.db.prepare("UPDATE reviews SET status = 'ok' WHERE id = ?").run(id);
        // The approval answers the reports that led to it: only new reporters count from now on.
        ctx.db.prepare('UPDATE review_reports SET cleared = 1 WHERE review_id = ?').run(id);
      } else ctx.db.prepare('DELETE FROM reviews WHERE id = ?').run(id);
    })();
    // Called after the transaction has committed, since both approval and deletion can alter the
    // series' ratings.
    ctx.catalogue.ratingChanged(review.slug);
    return { ok: true };
  });

  app.post('/admin/reply', { preHandler: guard }, async (req) => {
    const body = record(req.body);
    const id = int(body, 'id', 'a sugestão', 1, 1e12);
    const reply = text(body, 'reply', { label: 'a resposta', min: 1, max: 1500 });
    const status = oneOf(body, 'status', 'o estado', ['respondida', 'fechada'], 'respondida');
    // The update doubles as the existence check: zero changed rows means no such suggestion. A
    // second reply overwrites the first, and the status 'fechada' stops the user from editing the
    // text.
    const done = ctx.db
      .prepare('UPDATE suggestions SET reply = ?, status = ?, replied_at = ? WHERE id = ?')
      .run(reply, status, Date.now(), id).changes;
    if (!done) throw new HttpError(404, 'Sugestão não encontrada.');
    return { ok: true };
  });
}
