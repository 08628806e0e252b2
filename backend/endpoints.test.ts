/*
 * Compares request paths built by the endpoint table with the exact strings expected, to pin down
 * which values get percent-encoded and when an optional field is left out. No request is sent: the
 * builders only assemble strings and run while the table is being set up.
 */
import { paths } from './endpoints';

// Whole strings are compared, so field order counts too. Encoding decides the trickier rows: a
// platform of x&sort=populares becomes x%26sort%3Dpopulares and stays one value, o/segredo stays
// one path segment, and two exclusions are joined before encoding, so their comma is encoded as
// well.
test.each([
  [
    'search with a platform encodes both',
    paths.search('amor & ódio', 'trama curta'),
    '/api/app/search?q=amor%20%26%20%C3%B3dio&platform=trama%20curta',
  ],
  ['search without a platform', paths.search('ceo'), '/api/app/search?q=ceo'],
  [
    'browse keeps the genre slug as it is',
    paths.browse({ sort: 'recentes', page: 2, genre: 'romance-ceo' }),
    '/api/app/browse?sort=recentes&page=2&genre=romance-ceo',
  ],
  [
    'browse cannot be given extra query fields through a platform source',
    paths.browse({ sort: 'recentes', page: 1, platform: 'x&sort=populares' }),
    '/api/app/browse?sort=recentes&page=1&platform=x%26sort%3Dpopulares',
  ],
  [
    'browse with genre and platform',
    paths.browse({ sort: 'populares', page: 1, genre: 'g', platform: 'lumora' }),
    '/api/app/browse?sort=populares&page=1&genre=g&platform=lumora',
  ],
  [
    'random with two exclusions joins them with %2C',
    paths.random(['a b', 'c']),
    '/api/app/random?exclude=a%20b%2Cc',
  ],
  ['random without exclusions', paths.random([]), '/api/app/random'],
  ['series slug is encoded', paths.series('o/segredo'), '/api/app/series/o%2Fsegredo'],
  ['episode', paths.episode('x', 3), '/api/app/episode/x/3'],
  [
    'reviews with filters',
    paths.reviews({ slug: 'x', sort: 'top', offset: 20, stars: 5, onlyComments: true }),
    '/api/app/reviews?slug=x&sort=top&offset=20&limit=20&stars=5&only=comments',
  ],
  [
    'reviews without filters',
    paths.reviews({ slug: 'x', sort: 'recent', offset: 0 }),
    '/api/app/reviews?slug=x&sort=recent&offset=0&limit=20',
  ],
  ['episode review', paths.episodeReview('x', 4), '/api/app/reviews?slug=x&episode=4&limit=1'],
  ['feed', paths.feed(1, 'k3j9'), '/api/app/feed?page=1&seed=k3j9'],
  ['ranking', paths.ranking('binge'), '/api/app/ranking?tab=binge'],
])('%s', (_name, actual, expected) => {
  expect(actual).toBe(expected);
});
