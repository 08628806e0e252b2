/*
 * Exercises the suggestions endpoint over real HTTP against one server that the whole file shares.
 * `before` starts it and keeps its address, the tests sign in as seeded accounts and mostly go
 * through `list` and `patch`, and `after` stops it. The database lives as long as the server, so
 * changes carry over from test to test: the first test has to see ana's seeded rows before the
 * second edits them. The other tests use carla and bruno, so their rows stay out of ana's list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { admin, call, login, startTestServer, type TestServer } from './testing';

let srv: TestServer;
let base: string;

before(async () => {
  srv = await startTestServer();
  base = srv.url;
});
after(async () => {
  await srv.stop();
});

type Item = {
  id: number;
  status: string;
  edited: boolean;
  text: string;
  reply: string | null;
  repliedAt: number | null;
};
const list = async (token: string) =>
  (await call(base, '/api/app/suggestions', { token })).body.items as Item[];
const patch = (token: string, id: number, text: string) =>
  call(base, '/api/app/suggestions', { token, method: 'PATCH', body: { id, text } });

describe('suggestions', () => {
  it('seeds a replied, an open and a closed suggestion for ana, newest first', async () => {
    const items = await list(await login(base, 'ana'));
    assert.deepEqual(
      items.map((s) => s.status),
      ['aberta', 'respondida', 'fechada'],
    );
    const replied = items.find((s) => s.status === 'respondida')!;
    assert.ok(replied.reply && replied.repliedAt! > 0);
    const closed = items.find((s) => s.status === 'fechada')!;
    assert.ok(closed.reply && closed.edited);
    assert.equal(items.find((s) => s.status === 'aberta')!.reply, null);
  });

  it('edits an open or replied one, trimmed and marked, and refuses a closed one with 409', async () => {
    const t = await login(base, 'ana');
    const items = await list(t);
    for (const status of ['aberta', 'respondida']) {
      const s = items.find((x) => x.status === status)!;
      assert.equal((await patch(t, s.id, '  Texto revisto pela Ana  ')).status, 200);
      // Read again after the edit, so the check covers what the server stored and not only the
      // status it answered. The edit must leave the suggestion's own status as it was.
      const after = (await list(t)).find((x) => x.id === s.id)!;
      assert.deepEqual([after.text, after.edited, after.status], ['Texto revisto pela Ana', true, status]);
    }
    const closed = items.find((x) => x.status === 'fechada')!;
    const refused = await patch(t, closed.id, 'Quero mudar mesmo assim');
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'Esta sugestão foi encerrada e não pode mais ser editada.');
    // The 409 alone would not show that the stored text was left untouched.
    assert.equal((await list(t)).find((x) => x.id === closed.id)!.text, closed.text);
  });

  it('a staff reply, or closing, turns up in the owner list', async () => {
    const t = await login(base, 'carla');
    // No method is given here: `call` picks POST because there is a body.
    const made = await call(base, '/api/app/suggestions', {
      token: t,
      body: { text: 'Modo noturno mais escuro.' },
    });
    const id = made.body.id as number;
    await admin(base, '/admin/reply', { id, reply: 'Boa ideia!', status: 'fechada' });
    const s = (await list(t)).find((x) => x.id === id)!;
    assert.deepEqual([s.status, s.reply], ['fechada', 'Boa ideia!']);
    assert.equal((await patch(t, id, 'Outra coisa aqui')).status, 409);
    assert.equal(
      (await call(base, '/api/app/suggestions', { token: t, method: 'DELETE', body: { id } })).status,
      200,
    );
  });

  it('takes ten a day and refuses the eleventh with a message to show; deleting one frees no place', async () => {
    const t = await login(base, 'bruno');
    const ids: number[] = [];
    // Runs with i from 0 to 9, so ten are accepted and the next one is the eleventh.
    for (let i = 0; i < 10; i++) {
      const r = await call(base, '/api/app/suggestions', {
        token: t,
        body: { text: `Sugestão número ${i}` },
      });
      assert.equal(r.status, 201);
      ids.push(r.body.id as number);
    }
    const over = await call(base, '/api/app/suggestions', { token: t, body: { text: 'Mais uma ideia' } });
    assert.equal(over.status, 429);
    assert.equal(over.body.message, 'Você já enviou muitas sugestões hoje. Tente de novo amanhã.');
    // The limit counts what was sent, not what is still stored: nine suggestions remain after this
    // delete, yet the next one is refused with 429 all the same.
    await call(base, '/api/app/suggestions', { token: t, method: 'DELETE', body: { id: ids[0] } });
    assert.equal(
      (await call(base, '/api/app/suggestions', { token: t, body: { text: 'Mais uma ideia' } })).status,
      429,
    );
  });
});
