// The member's data as files to keep: every collection with its perfumes and the whole wear history,
// as two CSV files that spreadsheet programs open as they are (UTF-8 with a byte order mark, CRLF
// lines, quoted where needed, and no cell that a spreadsheet would run as a formula) and one JSON file
// holding both.
import Papa from 'papaparse';

interface ExportPerfume {
  perfumeId: string;
  name: string;
  brand: string;
  /** 0 or NaN when unknown. */
  year: number;
  concentration: string;
}

export interface ExportCollection {
  name: string;
  perfumes: readonly ExportPerfume[];
}

export interface ExportWear {
  /** Unix seconds. */
  wornAt: number;
  perfumeId: string;
  name: string;
  brand: string;
}

interface ExportFile {
  name: string;
  type: string;
  text: string;
}

const COLLECTIONS_FILE = 'aromelo-collections.csv';
const WEARS_FILE = 'aromelo-wears.csv';
const JSON_FILE = 'aromelo-export.json';

const BOM = '\uFEFF';
// A cell beginning with one of these is read as a formula by spreadsheet programs; the library's own
// pattern stops at a line break inside the cell, this one does not.
const FORMULA_START = /^[=+\-@\t\r]/;

const pad = (n: number, size = 2): string => String(Math.trunc(Math.abs(n))).padStart(size, '0');

/** A moment as ISO 8601 in the phone's time zone with its offset, e.g. `2026-03-01T20:15:00+01:00`. */
export function localIsoTime(seconds: number): string {
  if (!Number.isFinite(seconds)) return '';
  const date = new Date(seconds * 1000);
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

const yearText = (year: number): number | '' => (Number.isFinite(year) && year > 0 ? year : '');

function csv(fields: string[], rows: (string | number)[][]): string {
  return (
    BOM + Papa.unparse({ fields, data: rows }, { newline: '\r\n', escapeFormulae: FORMULA_START }) + '\r\n'
  );
}

/** The three export files, in the order they are shared. */
export function exportFiles(
  collections: readonly ExportCollection[],
  wears: readonly ExportWear[],
): ExportFile[] {
  const perfumeRows = collections.flatMap((collection) =>
    collection.perfumes.map((p) => [
      collection.name,
      p.perfumeId,
      p.name,
      p.brand,
      yearText(p.year),
      p.concentration,
    ]),
  );
  const wearRows = wears.map((w) => [localIsoTime(w.wornAt), w.perfumeId, w.name, w.brand]);
  const json = {
    collections: collections.map((collection) => ({
      name: collection.name,
      perfumes: collection.perfumes.map((p) => ({
        perfume_id: p.perfumeId,
        name: p.name,
        brand: p.brand,
        year: yearText(p.year) === '' ? null : p.year,
        concentration: p.concentration,
      })),
    })),
    wears: wears.map((w) => ({
      worn_at: localIsoTime(w.wornAt),
      perfume_id: w.perfumeId,
      name: w.name,
      brand: w.brand,
    })),
  };
  return [
    {
      name: COLLECTIONS_FILE,
      type: 'text/csv',
      text: csv(['collection', 'perfume_id', 'name', 'brand', 'year', 'concentration'], perfumeRows),
    },
    { name: WEARS_FILE, type: 'text/csv', text: csv(['worn_at', 'perfume_id', 'name', 'brand'], wearRows) },
    { name: JSON_FILE, type: 'application/json', text: JSON.stringify(json, null, 2) + '\n' },
  ];
}
