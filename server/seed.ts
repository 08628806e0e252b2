/*
 * Fills a database with the catalogue, demo accounts, reviews, inbox messages, news and one user's
 * viewing history, lists and suggestions, all in one transaction. Values that look random come
 * from generators seeded with a text for each series, so they repeat from run to run, while times
 * are reckoned from a single "now". Users are inserted before the rows that belong to them,
 * because the new row ids are collected on the way and used as user_id afterwards.
 */
import { hashPassword } from './passwords';
import { NEWS, PLATFORMS, SERIES, UPCOMING, type SeriesDef } from './catalog';
import type { DB } from './db';
import { DEMO_ACCOUNTS, E2E_SERIES, PAGED_REVIEWS_SERIES, PENDING_REVIEW_COMMENT } from './demo';

const DAY = 86_400_000;

/** Small deterministic generator, so every fresh database holds the same catalogue. */
export function rng(seed: string): () => number {
  let h = 1779033703 ^ seed.length;
  // Math.imul multiplies in 32 bits; a plain product could pass 2^53 and lose its low bits, which
  // would weaken the mixing.
  for (let i = 0; i < seed.length; i++) {
    h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
    // Rotates left by 13: the bits pushed out at the top come back in at the bottom.
    h = (h << 13) | (h >>> 19);
  }
  let a = h >>> 0;
  // The returned function owns its state, so generators do not disturb each other, but each call
  // moves its own one on: adding or dropping a draw changes every value drawn after it.
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit number by 2^32 gives 0 up to but not including 1, so
    // Math.floor(rand() * n) is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function synopsis(def: SeriesDef, rand: () => number): string {
  const tails = [
    'Cada episódio termina com uma reviravolta.',
    'Uma história de escolhas difíceis e segundas chances.',
    'Nada é o que parece, e todos têm algo a esconder.',
    'Entre risos e lágrimas, ninguém sai ileso.',
    'Um segredo de família muda tudo.',
  ];
  return `${def.hook} ${tails[Math.floor(rand() * tails.length)]}`;
}

const REVIEWERS = [
  'marina.lopes',
  'tiago_r',
  'helo.costa',
  'rafa.m',
  'bia_souza',
  'caio.dias',
  'lu.araujo',
  'nanda_f',
  'pedro.h',
  'sol.ribeiro',
  'gui_almeida',
  'jana.t',
];

// More voices for the series whose reviews page: first names with a surname initial.
const CROWD = ['ana', 'beto', 'cris', 'duda', 'edu', 'fer', 'gabi', 'hugo', 'iris', 'joao', 'kaka', 'lara']
  .flatMap((n) => ['m', 's'].map((l) => `${n}.${l}`))
  .concat([
    'vitor_p',
    'yasmin.r',
    'zeca',
    'teca.b',
    'wil.n',
    'rose.f',
    'paula_v',
    'otavio',
    'nina.c',
    'mel_a',
  ]);

/**
 * Stars and text are drawn together by index, so changing the order or length of this list changes
 * the seeded reviews.
 */
const COMMENTS: [number, string][] = [
  [5, 'Maratonei em uma noite, não consegui parar!'],
  [5, 'A atuação da protagonista é incrível.'],
  [4, 'Muito bom, mas o final podia ser mais longo.'],
  [4, 'Viciante. Os episódios curtos ajudam demais.'],
  [3, 'Começa devagar, depois melhora bastante.'],
  [3, ''],
  [2, 'Previsível. Esperava mais reviravoltas.'],
  [1, 'Não gostei do rumo que a história tomou.'],
  [5, ''],
  [4, 'Trilha sonora linda.'],
];

/**
 * Pass a fixed "now" to get the same timestamps each time; the drawn numbers do not depend on it.
 */
export function seed(db: DB, now = Date.now()): void {
  const tx = db.transaction(() => {
    const insPlatform = db.prepare(
      'INSERT INTO platforms (source, name, hue, hero_style, position) VALUES (?, ?, ?, ?, ?)',
    );
    PLATFORMS.forEach((p, i) => insPlatform.run(p.source, p.name, p.hue, p.heroStyle, i));

    const insSeries = db.prepare(
      `INSERT INTO series (slug, title, synopsis, platform, genres, episode_count, completed, views, views_week,
         views_month, hue, featured, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    SERIES.forEach((def, i) => {
      // Seeding by slug keeps a series' drawn numbers the same when others are added or moved in
      // the list.
      const rand = rng(def.slug);
      // Multiplying two draws favours small counts, so big hits are rare: 0.5 and 0.5 give
      // 1,002,000, a quarter of the span plus the base of 2,000.
      const views = Math.floor(2_000 + rand() * rand() * 4_000_000);
      const week = Math.floor(views * (0.01 + rand() * 0.08));
      // A week is 1 to 9 percent of all views and a month two to four weeks, so a month stays
      // below 36 percent and the three counts never contradict each other.
      const month = Math.floor(week * (2 + rand() * 2));
      const hue = Math.floor(rand() * 360);
      // Each place in the list is 2.5 days older, plus less than one day: the fifth series is 10
      // to 11 days old. The spans do not overlap, so the list runs from newest to oldest.
      const created = now - Math.floor(i * 2.5 * DAY + rand() * DAY);
      // The synopsis takes the generator's next draw after the creation time. Featured are the
      // first series, each seventh one after it, and E2E_SERIES wherever it stands.
      insSeries.run(
        def.slug,
        def.title,
        synopsis(def, rand),
        def.platform,
        JSON.stringify(def.genres),
        def.episodes,
        def.completed ? 1 : 0,
        views,
        week,
        month,
        hue,
        i % 7 === 0 || def.slug === E2E_SERIES ? 1 : 0,
        created,
      );
    });

    const insUser = db.prepare(
      `INSERT INTO users (username, email, password_hash, plan_name, expires_at, screens, blocked, staff, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ids: Record<string, number> = {};
    for (const a of DEMO_ACCOUNTS) {
      // Null is kept as null, for an account without an end date, instead of being reckoned as 0
      // days.
      const expires = a.expiresInDays === null ? null : now + a.expiresInDays * DAY;
      // The id may arrive as a number or a bigint, hence the conversion. Later steps find it by
      // username.
      ids[a.username] = Number(
        insUser.run(
          a.username,
          `${a.username}@exemplo.com.br`,
          hashPassword(a.password),
          a.planName,
          expires,
          a.screens,
          a.blocked ? 1 : 0,
          0,
          now - 90 * DAY,
        ).lastInsertRowid,
      );
    }
    // Reviewers cannot sign in: they have no password.
    const reviewerIds = REVIEWERS.map((name) =>
      Number(insUser.run(name, null, null, 'Plano Básico', null, 1, 0, 0, now - 200 * DAY).lastInsertRowid),
    );
    insUser.run('equipe', null, null, 'Equipe', null, 0, 0, 1, now - 400 * DAY);

    const insReview = db.prepare(
      `INSERT INTO reviews (user_id, slug, episode, stars, comment, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'ok', ?, ?)`,
    );
    for (const def of SERIES) {
      // A seed text of its own keeps these draws apart from the series' numbers above.
      const rand = rng(`reviews:${def.slug}`);
      // With 12 reviewers this gives 3 to 11 reviews. As k also picks the reviewer, nobody reviews
      // a series twice in this loop.
      const count = 3 + Math.floor(rand() * (REVIEWERS.length - 3));
      const bias = rand();
      for (let k = 0; k < count; k++) {
        let [stars, comment] = COMMENTS[Math.floor(rand() * COMMENTS.length)];
        // About two series in five lean towards praise, where a low rating often gains two stars,
        // such as 3 to 5. The last draw happens only if the first two tests pass.
        if (bias > 0.6 && stars < 4 && rand() < 0.6) stars += 2;
        const at = now - Math.floor(rand() * 60 * DAY);
        // About one review in four names an episode; the others hold 0, which is no episode's
        // number.
        const episode = rand() < 0.25 ? 1 + Math.floor(rand() * def.episodes) : 0;
        insReview.run(reviewerIds[k], def.slug, episode, Math.min(5, stars), comment, at, at);
      }
    }

    const crowdIds = CROWD.map((name) =>
      Number(insUser.run(name, null, null, 'Plano Básico', null, 1, 0, 0, now - 150 * DAY).lastInsertRowid),
    );
    const paged = SERIES.find((d) => d.slug === PAGED_REVIEWS_SERIES);
    if (paged) {
      const rand = rng(`crowd:${paged.slug}`);
      crowdIds.forEach((id, k) => {
        const [stars, comment] = COMMENTS[Math.floor(rand() * COMMENTS.length)];
        // Review k lies 3 * (k + 1) hours back plus less than one hour: 3 to 4 hours for the
        // first, 6 to 7 for the second. The order by time is therefore fixed, newest first.
        const at = now - (k + 1) * 3 * 3_600_000 - Math.floor(rand() * 3_600_000);
        // Each fifth review names an episode, wrapped to the series' length: with 12 episodes, k =
        // 5 gives 6 and k = 15 gives 4.
        const episode = k % 5 === 0 ? 1 + (k % paged.episodes) : 0;
        insReview.run(id, paged.slug, episode, stars, comment, at, at);
      });
      // The only review seeded as pending. At one hour old it is newer than all those of the
      // crowd.
      db.prepare(
        `INSERT INTO reviews (user_id, slug, episode, stars, comment, status, created_at, updated_at)
         VALUES (?, ?, 0, 4, ?, 'pending', ?, ?)`,
      ).run(ids.fabio, paged.slug, PENDING_REVIEW_COMMENT, now - 3_600_000, now - 3_600_000);
    }

    const insInbox = db.prepare(
      'INSERT INTO inbox (user_id, kind, title, body, url, at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Each demo account gets three messages: a welcome already read, an unread notice of episodes,
    // and a third chosen by its plan.
    for (const a of DEMO_ACCOUNTS) {
      const id = ids[a.username];
      insInbox.run(
        id,
        'aviso',
        'Bem-vindo ao Vessa Clipnova',
        'Sua conta está pronta. Bom proveito!',
        null,
        now - 20 * DAY,
        now - 19 * DAY,
      );
      insInbox.run(
        id,
        'novo',
        'Novos episódios',
        'Sombras na Serra ganhou novos episódios.',
        '/drama/sombras-na-serra',
        now - 2 * DAY,
        null,
      );
      // Null must be tested first, as null <= 7 is true in JavaScript. Plans that have already run
      // out also get the warning, while one with 30 days left gets the premiere.
      if (a.expiresInDays !== null && a.expiresInDays <= 7) {
        insInbox.run(
          id,
          'vencimento',
          'Seu plano está perto de vencer',
          'Fale com seu revendedor para renovar.',
          null,
          now - 3_600_000,
          null,
        );
      } else {
        insInbox.run(
          id,
          'novo',
          'Estreia da semana',
          'O Pacto das Cinco acaba de estrear.',
          '/drama/o-pacto-das-cinco',
          now - 5 * 3_600_000,
          null,
        );
      }
    }

    const insNews = db.prepare('INSERT INTO news (date, title, items) VALUES (?, ?, ?)');
    for (const n of NEWS) insNews.run(n.date, n.title, JSON.stringify(n.items));

    const insUpcoming = db.prepare('INSERT INTO upcoming (title, slug, hue, release_at) VALUES (?, ?, ?, ?)');
    // The release is counted from the moment of seeding: inDays of 2 means 68 hours from now, not
    // eight in the evening.
    UPCOMING.forEach((u, i) =>
      insUpcoming.run(u.title, u.slug, (i * 67 + 20) % 360, now + u.inDays * DAY + 20 * 3_600_000),
    );

    const insProgress = db.prepare(
      `INSERT INTO progress (user_id, slug, episode, time, duration, device_id, device_label, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ana = ids.ana;
    // Labels read after the card's "no " ("no tablet"): masculine nouns.
    insProgress.run(ana, 'volta-por-cima', 1, 40, 41, 'android-seed-tablet', 'tablet', now - 3 * DAY);
    // The three rows are a minute apart, so episode 3 is the latest of this series: two episodes
    // watched almost to the end, then one left at 12 of 44 seconds.
    insProgress.run(
      ana,
      'volta-por-cima',
      2,
      38,
      39,
      'android-seed-tablet',
      'tablet',
      now - 3 * DAY + 60_000,
    );
    insProgress.run(
      ana,
      'volta-por-cima',
      3,
      12,
      44,
      'android-seed-tablet',
      'tablet',
      now - 3 * DAY + 120_000,
    );
    // A day newer than the rows above, and from another device, which makes this ana's most recent
    // progress.
    insProgress.run(ana, 'a-herdeira-do-vale', 1, 18, 35, 'android-seed-phone', 'celular', now - 2 * DAY);
    const insList = db.prepare('INSERT INTO user_lists (user_id, kind, slug, added_at) VALUES (?, ?, ?, ?)');
    insList.run(ana, 'lista', 'a-herdeira-do-vale', now - 5 * DAY);
    insList.run(ana, 'lista', 'segunda-chance', now - 4 * DAY);
    insList.run(ana, 'favorito', 'volta-por-cima', now - 3 * DAY);
    insList.run(ana, 'seguindo', 'sombras-na-serra', now - 3 * DAY);

    const insSug = db.prepare(
      'INSERT INTO suggestions (user_id, text, status, edited, created_at, reply, replied_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The suggestions cover the answered, open and closed states. Reply and reply time go
    // together: both are set or both are null.
    insSug.run(
      ana,
      'Poderiam ter legendas maiores no modo tela cheia?',
      'respondida',
      0,
      now - 10 * DAY,
      'Obrigado pela ideia! O tamanho das legendas chega na próxima versão.',
      now - 8 * DAY,
    );
    insSug.run(ana, 'Queria uma opção para baixar episódios.', 'aberta', 0, now - 2 * DAY, null, null);
    insSug.run(
      ana,
      'Dava para trocar a foto do perfil? Queria usar uma foto minha.',
      'fechada',
      1,
      now - 20 * DAY,
      'Por enquanto o perfil não terá fotos. Encerramos esta sugestão, mas ela fica guardada para o futuro.',
      now - 18 * DAY,
    );
    insSug.run(
      ids.bruno,
      'Mais séries de comédia, por favor.',
      'fechada',
      0,
      now - 30 * DAY,
      'Anotado! Novas comédias estreiam neste mês.',
      now - 25 * DAY,
    );
  });
  // The inserts run only now. If one throws, the whole transaction is rolled back, so no
  // half-filled database remains.
  tx();
}
