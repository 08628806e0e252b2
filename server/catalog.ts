// The invented catalogue the development database is seeded with. Every title, platform and name here is
// made up for this project.

export interface PlatformDef {
  /**
   * The key other records use for a platform: `SeriesDef.platform` holds this string, not `name`.
   * It also travels in URLs, as the browse tests show in the path and in the `platform` query
   * parameter, so the values are lower case, unaccented and hyphenated. Renaming one means
   * changing each series that refers to it.
   */
  source: string;
  name: string;
  /**
   * The type enforces no range. The values in `PLATFORMS` run from 12 to 280 and no two are alike.
   */
  hue: number;
  /**
   * A closed pair of values, so a third style has to be added here before an entry can use it. The
   * literals in `PLATFORMS` fit only because that array is annotated; without the annotation they
   * would widen to `string`.
   */
  heroStyle: 'poster' | 'cards';
}

/**
 * Pairs an unaccented slug with its accented label. Series store the label, and `genreSlug` goes
 * from label to slug.
 */
export interface GenreDef {
  slug: string;
  /**
   * Compared with `===` in `genreSlug`, so accents and capitals count: 'Ação' finds its entry,
   * while 'ação' and 'Acao' do not and go through the fallback there.
   */
  name: string;
}

/**
 * Platform and genres are plain strings here, so the compiler accepts a mistyped reference.
 * Whoever edits an entry has to check them against `PLATFORMS` and `GENRES` by hand.
 */
export interface SeriesDef {
  /**
   * Identifies the series and must stay unique. It is written by hand and cannot be rebuilt from
   * the title: 'A Filha do Fazendeiro' has the slug 'filha-do-fazendeiro', without the article.
   * `UPCOMING` refers to series by this value, so a rename has to be made there too.
   */
  slug: string;
  title: string;
  /**
   * Holds a `PlatformDef.source` such as 'trama-curta', never the display name 'Trama Curta'.
   */
  platform: string;
  /**
   * Holds display names such as 'Mistério', unlike `platform`, which holds a key. Pass each one
   * through `genreSlug` where a slug is needed.
   */
  genres: string[];
  /**
   * A count, not a list of episodes; the entries below range from 5 to 80.
   */
  episodes: number;
  /**
   * Independent of `episodes`: 'sombras-na-serra' already counts 42 episodes and is still marked
   * false.
   */
  completed: boolean;
  hook: string;
}

/**
 * Each `source` has to be unique, because series point at a platform by that string alone. An
 * entry may be added without touching `SERIES`, but removing one leaves its series with a platform
 * that is no longer defined.
 */
export const PLATFORMS: PlatformDef[] = [
  { source: 'lumora', name: 'Lumora', hue: 280, heroStyle: 'poster' },
  { source: 'trama-curta', name: 'Trama Curta', hue: 12, heroStyle: 'cards' },
  { source: 'quadro-vivo', name: 'Quadro Vivo', hue: 190, heroStyle: 'poster' },
  { source: 'vela-sul', name: 'Vela Sul', hue: 140, heroStyle: 'cards' },
  { source: 'pipoca-norte', name: 'Pipoca Norte', hue: 45, heroStyle: 'cards' },
];

/**
 * Both fields need to be unique: `genreSlug` stops at the first entry with a matching name, so a
 * second entry with that name would never be reached. 'Geral' is defined although no entry in
 * `SERIES` uses it.
 */
export const GENRES: GenreDef[] = [
  { slug: 'romance', name: 'Romance' },
  { slug: 'drama', name: 'Drama' },
  { slug: 'vinganca', name: 'Vingança' },
  { slug: 'misterio', name: 'Mistério' },
  { slug: 'comedia', name: 'Comédia' },
  { slug: 'familia', name: 'Família' },
  { slug: 'fantasia', name: 'Fantasia' },
  { slug: 'acao', name: 'Ação' },
  { slug: 'geral', name: 'Geral' },
];

/**
 * Lets each series be written as a positional call instead of an object with repeated keys. The
 * order of arguments is the only guard: slug, title and platform are all strings, so swapping two
 * of them still compiles. As a `const` arrow function it must stand above `SERIES`, which calls it
 * while the module loads; moved below, it would throw on import.
 */
const S = (
  slug: string,
  title: string,
  platform: string,
  genres: string[],
  episodes: number,
  completed: boolean,
  hook: string,
): SeriesDef => ({ slug, title, platform, genres, episodes, completed, hook });

/**
 * Built once at load and exported as an ordinary mutable array, so a caller that sorts or edits it
 * in place changes it for other importers; copy it first. When adding an entry, use a `source`
 * from `PLATFORMS`, genre names spelled exactly as in `GENRES`, and a slug not used yet.
 */
export const SERIES: SeriesDef[] = [
  S(
    'a-herdeira-do-vale',
    'A Herdeira do Vale',
    'lumora',
    ['Romance', 'Drama'],
    24,
    true,
    'Uma jovem descobre que é a única herdeira de uma vinícola disputada por três famílias.',
  ),
  S(
    'contrato-de-inverno',
    'Contrato de Inverno',
    'lumora',
    ['Romance', 'Comédia'],
    8,
    true,
    'Dois rivais assinam um namoro de fachada que deveria durar só até o fim do inverno.',
  ),
  S(
    'o-segredo-da-ilha-clara',
    'O Segredo da Ilha Clara',
    'quadro-vivo',
    ['Mistério', 'Drama'],
    6,
    true,
    'Um farol apagado há vinte anos volta a acender na noite em que uma estranha chega à ilha.',
  ),
  S(
    'volta-por-cima',
    'Volta por Cima',
    'trama-curta',
    ['Vingança', 'Drama'],
    80,
    true,
    'Traída no dia do casamento, Lívia reconstrói a vida e planeja cada passo da sua revanche.',
  ),
  S(
    'o-chef-e-a-estagiaria',
    'O Chef e a Estagiária',
    'pipoca-norte',
    ['Romance', 'Comédia'],
    36,
    true,
    'Na cozinha mais exigente da cidade, uma estagiária desastrada vira o braço direito do chef.',
  ),
  S(
    'sombras-na-serra',
    'Sombras na Serra',
    'vela-sul',
    ['Mistério', 'Ação'],
    42,
    false,
    'Uma delegada recém-chegada investiga desaparecimentos numa cidade que prefere o silêncio.',
  ),
  S(
    'minha-vizinha-milionaria',
    'Minha Vizinha Milionária',
    'lumora',
    ['Comédia', 'Romance'],
    30,
    true,
    'Ele acha que a vizinha é uma faxineira. Ela é dona do prédio inteiro.',
  ),
  S(
    'lacos-de-areia',
    'Laços de Areia',
    'vela-sul',
    ['Família', 'Drama'],
    55,
    true,
    'Quatro irmãs separadas na infância se reencontram na casa de praia da avó.',
  ),
  S(
    'a-noiva-trocada',
    'A Noiva Trocada',
    'trama-curta',
    ['Romance', 'Vingança'],
    64,
    true,
    'Gêmeas trocam de lugar no altar e nenhuma delas imagina o que vem depois.',
  ),
  S(
    'o-guardiao-do-relogio',
    'O Guardião do Relógio',
    'quadro-vivo',
    ['Fantasia', 'Mistério'],
    20,
    false,
    'Um relojoeiro descobre que cada conserto que faz muda um dia do passado.',
  ),
  S(
    'coracao-de-concreto',
    'Coração de Concreto',
    'pipoca-norte',
    ['Drama', 'Romance'],
    48,
    true,
    'Uma arquiteta e um mestre de obras disputam o projeto que pode salvar o bairro.',
  ),
  S(
    'a-rainha-do-mercado',
    'A Rainha do Mercado',
    'trama-curta',
    ['Comédia', 'Família'],
    28,
    true,
    'Dona Célia comanda a banca de frutas mais famosa da cidade e os segredos de todos os vizinhos.',
  ),
  S(
    'ultima-chamada',
    'Última Chamada',
    'vela-sul',
    ['Ação', 'Drama'],
    18,
    true,
    'Uma comissária de bordo tem doze horas para provar que o voo 204 nunca pousou.',
  ),
  S(
    'o-pacto-das-cinco',
    'O Pacto das Cinco',
    'lumora',
    ['Mistério', 'Drama'],
    40,
    false,
    'Cinco amigas juraram guardar um segredo. Quinze anos depois, uma delas quer contar.',
  ),
  S(
    'amor-em-dois-atos',
    'Amor em Dois Atos',
    'quadro-vivo',
    ['Romance'],
    12,
    true,
    'Um ator decadente e uma dramaturga estreante dividem o palco e a mesma mentira.',
  ),
  S(
    'filha-do-fazendeiro',
    'A Filha do Fazendeiro',
    'vela-sul',
    ['Romance', 'Família'],
    70,
    true,
    'A volta da filha mais nova acende a disputa pela terra e por um antigo amor.',
  ),
  S(
    'o-preco-da-verdade',
    'O Preço da Verdade',
    'trama-curta',
    ['Drama', 'Vingança'],
    50,
    true,
    'Uma jornalista aceita um emprego na empresa que destruiu a família dela.',
  ),
  S(
    'magia-de-bairro',
    'Magia de Bairro',
    'pipoca-norte',
    ['Fantasia', 'Comédia'],
    16,
    false,
    'Uma feiticeira aposentada abre uma padaria e os pães começam a realizar desejos.',
  ),
  S(
    'dupla-identidade',
    'Dupla Identidade',
    'quadro-vivo',
    ['Ação', 'Mistério'],
    32,
    true,
    'De dia ela é professora de piano. À noite, a melhor ladra de joias do país.',
  ),
  S(
    'o-casamento-de-mentira',
    'O Casamento de Mentira',
    'lumora',
    ['Romance', 'Comédia'],
    60,
    true,
    'Para herdar a empresa do avô, ele precisa de uma esposa em trinta dias.',
  ),
  S(
    'cartas-para-helena',
    'Cartas para Helena',
    'vela-sul',
    ['Romance', 'Drama'],
    10,
    true,
    'Cartas escondidas numa parede revelam um amor proibido de sessenta anos atrás.',
  ),
  S(
    'a-volta-do-primogenito',
    'A Volta do Primogênito',
    'trama-curta',
    ['Vingança', 'Família'],
    76,
    false,
    'Dado como morto, o filho mais velho retorna para reclamar o lugar que lhe tiraram.',
  ),
  S(
    'noites-de-neon',
    'Noites de Neon',
    'pipoca-norte',
    ['Ação', 'Romance'],
    26,
    true,
    'Uma motorista de aplicativo se envolve, sem querer, numa perseguição que atravessa a cidade.',
  ),
  S(
    'o-jardim-das-promessas',
    'O Jardim das Promessas',
    'quadro-vivo',
    ['Família', 'Drama'],
    14,
    true,
    'Uma floricultura de família é o último lugar onde três gerações ainda se entendem.',
  ),
  S(
    'heranca-maldita',
    'Herança Maldita',
    'lumora',
    ['Mistério', 'Fantasia'],
    22,
    true,
    'Ao herdar um casarão, um casal descobre que os antigos donos nunca foram embora.',
  ),
  S(
    'meu-chefe-rival',
    'Meu Chefe, Meu Rival',
    'trama-curta',
    ['Romance', 'Comédia'],
    45,
    true,
    'Ela perdeu a promoção para o colega que mais detesta e agora ele é o seu chefe.',
  ),
  S(
    'a-ultima-bailarina',
    'A Última Bailarina',
    'vela-sul',
    ['Drama'],
    9,
    true,
    'Uma bailarina lesionada treina a filha da rival para o papel que foi dela.',
  ),
  S(
    'sangue-e-cafe',
    'Sangue e Café',
    'pipoca-norte',
    ['Ação', 'Vingança'],
    38,
    false,
    'Uma barista de poucas palavras guarda um passado que a máfia local não esqueceu.',
  ),
  S(
    'o-menino-da-estrela',
    'O Menino da Estrela',
    'quadro-vivo',
    ['Fantasia', 'Família'],
    7,
    true,
    'Um menino encontra uma estrela caída no quintal e precisa devolvê-la ao céu.',
  ),
  S(
    'segunda-chance',
    'Segunda Chance',
    'lumora',
    ['Romance', 'Drama'],
    52,
    true,
    'Dez anos depois do divórcio, eles são contratados para organizar o mesmo casamento.',
  ),
  S(
    'o-rei-da-feira',
    'O Rei da Feira',
    'trama-curta',
    ['Comédia'],
    20,
    true,
    'Um vendedor de pastel vira celebridade da internet da noite para o dia.',
  ),
  S(
    'vidas-cruzadas',
    'Vidas Cruzadas',
    'vela-sul',
    ['Drama', 'Família'],
    66,
    true,
    'Duas famílias descobrem que seus filhos foram trocados na maternidade.',
  ),
  S(
    'a-detetive-de-saltos',
    'A Detetive de Saltos',
    'pipoca-norte',
    ['Mistério', 'Comédia'],
    34,
    true,
    'Uma consultora de moda resolve crimes que a polícia não consegue explicar.',
  ),
  S(
    'ecos-do-passado',
    'Ecos do Passado',
    'quadro-vivo',
    ['Mistério', 'Drama'],
    44,
    false,
    'Uma psicóloga reconhece na voz de um paciente o homem que desapareceu com sua irmã.',
  ),
  S(
    'promessa-de-verao',
    'Promessa de Verão',
    'lumora',
    ['Romance'],
    15,
    true,
    'Eles prometeram se reencontrar no mesmo verão, dez anos depois. Só um apareceu.',
  ),
  S(
    'o-imperio-dos-duarte',
    'O Império dos Duarte',
    'trama-curta',
    ['Drama', 'Vingança'],
    72,
    true,
    'A morte do patriarca abre a guerra pela maior rede de supermercados do estado.',
  ),
  S(
    'entre-o-ceu-e-o-mar',
    'Entre o Céu e o Mar',
    'vela-sul',
    ['Romance', 'Ação'],
    27,
    true,
    'Um piloto de resgate e uma pescadora se cruzam na tempestade mais forte da década.',
  ),
  S(
    'a-cozinheira-real',
    'A Cozinheira Real',
    'pipoca-norte',
    ['Fantasia', 'Romance'],
    58,
    false,
    'Uma cozinheira de beira de estrada acorda no palácio de um reino que não existe no mapa.',
  ),
  S(
    'tudo-por-ela',
    'Tudo por Ela',
    'quadro-vivo',
    ['Família', 'Ação'],
    19,
    true,
    'Um pai comum atravessa o país para trazer a filha de volta para casa.',
  ),
  S(
    'o-diario-de-lara',
    'O Diário de Lara',
    'lumora',
    ['Drama', 'Mistério'],
    11,
    true,
    'O diário de uma adolescente desaparecida aparece na caixa de correio da professora.',
  ),
  S(
    'amor-de-aluguel',
    'Amor de Aluguel',
    'trama-curta',
    ['Romance', 'Comédia'],
    40,
    true,
    'Para calar a família, ela aluga um namorado para o Natal. Ele leva o papel a sério demais.',
  ),
  S(
    'a-ultima-nota',
    'A Última Nota',
    'vela-sul',
    ['Drama', 'Romance'],
    5,
    true,
    'Um pianista que está perdendo a audição compõe uma última música para a mulher que ama.',
  ),
  S(
    'os-gemeos-de-prata',
    'Os Gêmeos de Prata',
    'pipoca-norte',
    ['Fantasia', 'Ação'],
    46,
    false,
    'Gêmeos separados ao nascer descobrem que juntos conseguem parar o tempo.',
  ),
  S(
    'a-dona-do-morro',
    'A Dona do Morro',
    'quadro-vivo',
    ['Drama', 'Família'],
    62,
    true,
    'Uma costureira vira a voz de uma comunidade inteira contra a construtora que quer expulsá-los.',
  ),
];

/**
 * Dates are kept as day offsets, so the list does not go stale as a fixed calendar date would;
 * whoever reads it has to add `inDays` to a starting day. A null slug marks a title with no entry
 * in `SERIES`, so check it before building a link. The slugs that are set belong to series whose
 * `completed` is false. Entries run from the nearest to the furthest.
 */
export const UPCOMING = [
  { title: 'O Pacto das Cinco: O Reencontro', slug: 'o-pacto-das-cinco', inDays: 3 },
  { title: 'Maré Alta', slug: null, inDays: 6 },
  { title: 'Sombras na Serra: Novos Episódios', slug: 'sombras-na-serra', inDays: 9 },
  { title: 'A Costureira de Vidro', slug: null, inDays: 14 },
  { title: 'Os Gêmeos de Prata: Final', slug: 'os-gemeos-de-prata', inDays: 21 },
];

/**
 * Written newest first, so a new release goes at the top. The dates are ISO strings, which sort
 * correctly as plain text.
 */
export const NEWS = [
  {
    date: '2026-12-18',
    title: 'Versão 1.4',
    items: ['Contagem para o próximo episódio.', 'Avaliações por episódio.', 'Correções no modo tela cheia.'],
  },
  {
    date: '2026-11-30',
    title: 'Versão 1.3',
    items: ['Feed "Para você" mais rápido.', 'Notificações de novos episódios das séries que você segue.'],
  },
  {
    date: '2026-10-12',
    title: 'Versão 1.2',
    items: ['Transmissão para a TV.', 'Janela flutuante durante a reprodução.'],
  },
];

// Comments containing any of these wait for a moderator before others can read them.
export const BLOCKED_WORDS = [
  'idiota',
  'imbecil',
  'babaca',
  'otario',
  'lixo',
  'merda',
  'porra',
  'caralho',
  'desgraca',
];

/** Lower case without accents, for searching and moderation. */
export function fold(text: string): string {
  // NFD comes first because it splits an accented letter into its base letter and a combining
  // mark, and the range then removes the marks; on composed letters the replace would find
  // nothing. 'Ação' becomes 'acao' and 'Otário' becomes 'otario', the form in which
  // `BLOCKED_WORDS` is stored, so both sides of a comparison must be folded. Spaces and
  // punctuation stay, and letters without a decomposition, such as 'ø', keep their form.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Takes a display name and returns a string for any input, known or not, so a caller cannot tell
 * from the result whether the genre is listed in `GENRES`.
 */
export function genreSlug(name: string): string {
  // The table wins, so a slug there may differ from what the name would give. Otherwise the name
  // is folded before the replace, since capitals and accented letters fall outside a-z0-9 and
  // would turn into hyphens. 'Ficção Científica' folds to 'ficcao cientifica' and ends as
  // 'ficcao-cientifica'. A run of other characters becomes one hyphen, also at the ends: 'Terror!'
  // gives 'terror-'. An empty name gives an empty slug.
  return GENRES.find((g) => g.name === name)?.slug ?? fold(name).replace(/[^a-z0-9]+/g, '-');
}
