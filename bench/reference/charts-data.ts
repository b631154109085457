// The full perfume of the perfume screen benchmark: four classification groups, four rated aspects,
// 30 notes in the pyramid and 6 pictures. The reference page draws the same eight charts from it.

function distribution(peak: number): string {
  return JSON.stringify(
    Object.fromEntries(
      Array.from({ length: 11 }, (_, i) => [String(i * 10), Math.round(400 / (1 + (i - peak) ** 2))]),
    ),
  );
}

const NOTE_NAMES = [
  'Bergamot',
  'Lemon',
  'Pink Pepper',
  'Cardamom',
  'Mandarin',
  'Grapefruit',
  'Neroli',
  'Ginger',
  'Basil',
  'Mint',
  'Rose',
  'Jasmine',
  'Iris',
  'Violet',
  'Tuberose',
  'Orange Blossom',
  'Lavender',
  'Geranium',
  'Cinnamon',
  'Peony',
  'Vanilla',
  'Amber',
  'Musk',
  'Sandalwood',
  'Cedar',
  'Patchouli',
  'Vetiver',
  'Tonka Bean',
  'Oud',
  'Benzoin',
];

const notes = (from: number): { name: string; img: string }[] =>
  NOTE_NAMES.slice(from, from + 10).map((name) => ({ name, img: '/images/pysel_top.png' }));

export const CLASSIFICATION: { n: string; v: number; p?: number; c?: string }[][] = [
  [
    { n: 'Floral', v: 320, p: 34, c: 'E0559B' },
    { n: 'Woody', v: 210, p: 22, c: '8B5A2B' },
    { n: 'Spicy', v: 150, p: 16, c: 'D35400' },
    { n: 'Sweet', v: 110, p: 12, c: 'F5A3C7' },
    { n: 'Citrus', v: 80, p: 8, c: 'F1C40F' },
    { n: 'Powdery', v: 50, p: 5, c: 'D7BDE2' },
    { n: 'Green', v: 30, p: 3, c: '27AE60' },
  ],
  [
    { n: 'Spring', v: 120 },
    { n: 'Summer', v: 60 },
    { n: 'Fall', v: 180 },
    { n: 'Winter', v: 140 },
  ],
  [
    { n: 'Daily', v: 90 },
    { n: 'Leisure', v: 70 },
    { n: 'Night out', v: 160 },
    { n: 'Business', v: 50 },
    { n: 'Evening', v: 130 },
    { n: 'Sport', v: 10 },
  ],
  [
    { n: 'Youthful', v: 40 },
    { n: 'Young', v: 120 },
    { n: 'Grown-up', v: 200 },
    { n: 'Mature', v: 90 },
    { n: 'Senior', v: 20 },
  ],
];

export const TOTALS = [950, 500, 510, 470];

/** Bar colours of the four aspects and their distributions, in the screen's order. */
export const ASPECTS = [
  { colour: '#5295da', distribution: distribution(7) },
  { colour: '#ff2c8c', distribution: distribution(6) },
  { colour: '#9d7de0', distribution: distribution(8) },
  { colour: '#39c296', distribution: distribution(7.5) },
];

export const FULL_PERFUME_ID = 9001;

/** The details answer of the full perfume; `id` varies it for the memory run. */
export function fullPerfume(id = FULL_PERFUME_ID): Record<string, unknown> {
  return {
    p: {
      id,
      name: `Benchmark Bloom ${id}`,
      con_ext_name: `Benchmark Bloom ${id}`,
      con_ext_concentration: 'Eau de Parfum',
      gender: 'unisex',
      release_year: 2021,
      pronunciation: 'benchmark-bloom',
      url_pic_large: '/images/no-image.png',
      pic_name: 'benchmark-bloom',
      total_imageries: 5,
      url_web: 'https://example.org/perfume/9001',
      desc: 'A full perfume with every block of the screen filled.',
      perfumers: 'A. Nose, B. Nose',
      info: 'Interesting facts. '.repeat(20),
      top_notes: notes(0),
      middle_notes: notes(10),
      base_notes: notes(20),
      total_votings: 1200,
      total_votings_dur: 800,
      total_votings_sillage: 700,
      total_votings_bottle: 500,
      avg_voting: 78,
      avg_voting_formatted: '7.8',
      avg_voting_dur_formatted: '6.9',
      avg_voting_sillage_formatted: '7.4',
      avg_voting_bottle_formatted: '8.1',
      avg_voting_text: 'Very good',
      avg_voting_dur_text: 'Good',
      avg_voting_sillage_text: 'Good',
      avg_voting_bottle_text: 'Very good',
      voting_distribution: ASPECTS[0]!.distribution,
      voting_distribution_dur: ASPECTS[1]!.distribution,
      voting_distribution_sillage: ASPECTS[2]!.distribution,
      voting_distribution_bottle: ASPECTS[3]!.distribution,
      total_statements: 12,
      total_reviews: 4,
      total_opinions: 16,
      locked_interaction: 'No',
    },
    b: { id: 1, name: 'Benchmark House' },
    c: CLASSIFICATION,
    c_total: TOTALS,
    i: ['/images/logo.png', '/images/emblem.png', '/images/dog1.png', '/images/dog2.png', '/images/dog3.png'],
  };
}
