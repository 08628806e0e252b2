// Demo accounts of the development database. The password default is demo data, overridable with the
// VESSA_DEMO_PASSWORD setting; it is never used outside the seed.

export interface DemoAccount {
  username: string;
  password: string;
  planName: string;
  /** 0 means unlimited. */
  screens: number;
  /** Days until the plan ends; null for no end date; negative for an expired plan. */
  expiresInDays: number | null;
  blocked: boolean;
  expiry: string;
}

const PASSWORD = process.env.VESSA_DEMO_PASSWORD || 'vessa123';

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    username: 'ana',
    password: PASSWORD,
    planName: 'Plano Básico',
    screens: 1,
    expiresInDays: 30,
    blocked: false,
    expiry: 'vence em 30 dias',
  },
  {
    username: 'bruno',
    password: PASSWORD,
    planName: 'Plano Família',
    screens: 0,
    expiresInDays: null,
    blocked: false,
    expiry: 'sem data de vencimento',
  },
  {
    username: 'carla',
    password: PASSWORD,
    planName: 'Plano Padrão',
    screens: 2,
    expiresInDays: 2,
    blocked: false,
    expiry: 'vence em 2 dias',
  },
  {
    username: 'davi',
    password: PASSWORD,
    planName: 'Plano Básico',
    screens: 1,
    expiresInDays: 30,
    blocked: true,
    expiry: 'bloqueada',
  },
  {
    username: 'fabio',
    password: PASSWORD,
    planName: 'Plano Padrão',
    screens: 2,
    expiresInDays: 60,
    blocked: false,
    expiry: 'vence em 60 dias',
  },
  {
    username: 'elisa',
    password: PASSWORD,
    planName: 'Plano Básico',
    screens: 1,
    expiresInDays: -3,
    blocked: false,
    expiry: 'venceu há 3 dias',
  },
];

/** A seeded series of 6 episodes whose clips last 12 to 16 s, for the browser tests. */
export const E2E_SERIES = 'o-segredo-da-ilha-clara';
/** A second short series (8 episodes, 12 to 16 s clips). */
export const E2E_SERIES_2 = 'contrato-de-inverno';

/** The series with enough reviews to page through (20 a page), with fabio's review held for moderation. */
export const PAGED_REVIEWS_SERIES = E2E_SERIES_2;
/** fabio's review of the whole paged series, waiting for a moderator: only he sees it. */
export const PENDING_REVIEW_COMMENT = 'O vilão é um idiota, mas a história prende do começo ao fim.';
