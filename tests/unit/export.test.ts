/*
 * Checks the three export files, two CSV and one JSON, that are built from collections and wears.
 * The CSV texts are parsed back into rows, so the tests compare cell values and not the quoting.
 * Cells that a spreadsheet could read as a formula get a leading apostrophe in the CSV files,
 * while the JSON keeps the names as they are. Times are written in the local zone with its offset,
 * so tests that expect a certain time set `process.env.TZ` first.
 */
import Papa from 'papaparse';
import { afterAll, describe, expect, it } from 'vitest';
import {
  exportFiles,
  localIsoTime,
  type ExportCollection,
  type ExportWear,
} from '../../app/features/account/export';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * The awkward values are spread over these entries: commas, quotes and accents, texts starting
 * with =, +, - and @, a line break inside a name, the years 0 and NaN, and a collection without
 * perfumes.
 */
const collections: ExportCollection[] = [
  {
    name: 'I have',
    perfumes: [
      {
        perfumeId: '12',
        name: 'Eau d’Été, "No. 5"',
        brand: 'Maison Müller',
        year: 2019,
        concentration: 'EdP',
      },
      { perfumeId: '13', name: '=HYPERLINK("http://x")', brand: '+Brand', year: 0, concentration: '' },
    ],
  },
  {
    name: '@work\nand more',
    perfumes: [{ perfumeId: '14', name: '-1', brand: 'Zoë', year: Number.NaN, concentration: 'EdT' }],
  },
  { name: 'Empty', perfumes: [] },
];
const wears: ExportWear[] = [
  {
    wornAt: Date.UTC(2026, 6, 1, 18, 30) / 1000,
    perfumeId: '12',
    name: 'Eau d’Été, "No. 5"',
    brand: 'Maison Müller',
  },
  { wornAt: Date.UTC(2026, 0, 1, 23, 5, 9) / 1000, perfumeId: '14', name: '-1', brand: 'Zoë' },
];

/**
 * Checks the byte order mark and cuts it off, since it would otherwise stick to the first header
 * cell. The final CRLF would give a row of its own, hence `skipEmptyLines`.
 */
function parse(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const body = text.slice(1);
  // Every line break between records is CRLF (a break inside a quoted cell is kept as it was).
  expect(body.endsWith('\r\n')).toBe(true);
  return Papa.parse<string[]>(body, { skipEmptyLines: true }).data;
}

describe('export files', () => {
  it('hold every perfume of every collection and every wear once, accents intact, formulas neutralised', () => {
    process.env.TZ = 'Europe/Berlin';
    const [perfumes, worn, json] = exportFiles(collections, wears);
    expect([perfumes!.name, worn!.name, json!.name]).toEqual([
      'aromelo-collections.csv',
      'aromelo-wears.csv',
      'aromelo-export.json',
    ]);
    expect([perfumes!.type, worn!.type, json!.type]).toEqual(['text/csv', 'text/csv', 'application/json']);
    // The years 0 and NaN both become blank cells, and the empty collection leaves no row at all.
    expect(parse(perfumes!.text)).toEqual([
      ['collection', 'perfume_id', 'name', 'brand', 'year', 'concentration'],
      ['I have', '12', 'Eau d’Été, "No. 5"', 'Maison Müller', '2019', 'EdP'],
      ['I have', '13', `'=HYPERLINK("http://x")`, "'+Brand", '', ''],
      ["'@work\nand more", '14', "'-1", 'Zoë', '', 'EdT'],
    ]);
    // Berlin is two hours ahead of UTC in July and one in January, so 18:30 becomes 20:30+02:00,
    // and 23:05:09 on 1 January moves to 00:05:09 on the 2nd.
    expect(parse(worn!.text)).toEqual([
      ['worn_at', 'perfume_id', 'name', 'brand'],
      ['2026-07-01T20:30:00+02:00', '12', 'Eau d’Été, "No. 5"', 'Maison Müller'],
      ['2026-01-02T00:05:09+01:00', '14', "'-1", 'Zoë'],
    ]);
    // Here an unknown year is null, and the empty collection, which has no row in the CSV, is
    // still listed.
    expect(JSON.parse(json!.text)).toEqual({
      collections: [
        {
          name: 'I have',
          perfumes: [
            {
              perfume_id: '12',
              name: 'Eau d’Été, "No. 5"',
              brand: 'Maison Müller',
              year: 2019,
              concentration: 'EdP',
            },
            {
              perfume_id: '13',
              name: '=HYPERLINK("http://x")',
              brand: '+Brand',
              year: null,
              concentration: '',
            },
          ],
        },
        {
          name: '@work\nand more',
          perfumes: [{ perfume_id: '14', name: '-1', brand: 'Zoë', year: null, concentration: 'EdT' }],
        },
        { name: 'Empty', perfumes: [] },
      ],
      wears: [
        {
          worn_at: '2026-07-01T20:30:00+02:00',
          perfume_id: '12',
          name: 'Eau d’Été, "No. 5"',
          brand: 'Maison Müller',
        },
        { worn_at: '2026-01-02T00:05:09+01:00', perfume_id: '14', name: '-1', brand: 'Zoë' },
      ],
    });
  });

  it('writes headers only when there is nothing to export', () => {
    const [perfumes, worn] = exportFiles([], []);
    expect(parse(perfumes!.text)).toEqual([
      ['collection', 'perfume_id', 'name', 'brand', 'year', 'concentration'],
    ]);
    expect(parse(worn!.text)).toEqual([['worn_at', 'perfume_id', 'name', 'brand']]);
  });

  // The half-hour zones check the sign and the minutes of the offset: 23:05:09 less 3:30 is
  // 19:35:09 on the same day, and plus 5:30 is 04:35:09 on the next.
  it.each([
    ['UTC', '2026-01-01T23:05:09+00:00'],
    ['America/St_Johns', '2026-01-01T19:35:09-03:30'],
    ['Asia/Kolkata', '2026-01-02T04:35:09+05:30'],
  ])('gives the moment in %s with its offset', (tz, text) => {
    process.env.TZ = tz;
    expect(localIsoTime(Date.UTC(2026, 0, 1, 23, 5, 9) / 1000)).toBe(text);
    expect(localIsoTime(Number.NaN)).toBe('');
  });
});
