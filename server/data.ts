// Static word lists of the generated demo catalogue. Every name here is invented or generic
// (note and accord names are the ordinary vocabulary of perfumery).

export type Lang = 'de' | 'en';

/**
 * One scent note with its labels in both languages. The records are derived from the compact rows
 * of NOTE_ROWS, where the accord is still written as a name; here it is a number, so a reader
 * needs ACCORDS to get back to the label.
 */
export interface NoteDef {
  /**
   * Goes unescaped into the picture address built by noteImg, so "pink-pepper" gives
   * /media/notes/pink-pepper.jpg. Keep to lower-case letters, digits and hyphens.
   */
  slug: string;
  en: string;
  de: string;
  /**
   * Six hexadecimal digits without a leading #, as in "C9D64B"; code that needs a CSS colour must
   * add the sign.
   */
  color: string;
  /** Index into ACCORDS of the accord this note leans towards. */
  accord: number;
  /** Typical level: 0 top, 1 middle, 2 base. */
  level: 0 | 1 | 2;
  /**
   * Depends on the position in NOTE_ROWS, not on the note itself. Index 16 (lavender), 33
   * (gardenia) and 50 (melon) are the first three with false, and a row inserted above them moves
   * the gap to other notes.
   */
  hasPicture: boolean;
}

/**
 * An accord has two numbers that must not be mixed up: its position in ACCORDS, which notes refer
 * to, and its code. Citrus, for example, has position 20 and code 24.
 */
export interface AccordDef {
  en: string;
  de: string;
  color: string;
  /**
   * Same form as color, but not always the darker of the two: for Animalic, B07A58 is lighter than
   * 8B5A3C, while for Creamy, C9B486 is darker than E8D3A9.
   */
  colorDark: string;
  /** Answer code of the consultant's scent type question. */
  code: number;
}

/**
 * The order is part of the data, because NoteDef.accord holds a position in this list. Entries are
 * sorted by their German label, which is why Citrus (Zitrisch) comes last. Inserting an entry
 * shifts the position of all later ones; NOTES follows, since it looks accords up by name at load,
 * but a position saved elsewhere would then point to a different accord.
 */
export const ACCORDS: AccordDef[] = [
  { en: 'Animalic', de: 'Animalisch', color: '8B5A3C', colorDark: 'B07A58', code: 35 },
  { en: 'Aquatic', de: 'Aquatisch', color: '2E9CCA', colorDark: '4FB8E3', code: 26 },
  { en: 'Floral', de: 'Blumig', color: 'E86F9A', colorDark: 'F28DB2', code: 13 },
  { en: 'Chypre', de: 'Chypre', color: '6B7F3A', colorDark: '8FA455', code: 14 },
  { en: 'Creamy', de: 'Cremig', color: 'E8D3A9', colorDark: 'C9B486', code: 38 },
  { en: 'Earthy', de: 'Erdig', color: '7A5C3E', colorDark: '9C7B5B', code: 15 },
  { en: 'Fougère', de: 'Fougère', color: '4F7942', colorDark: '6E9A60', code: 16 },
  { en: 'Fresh', de: 'Frisch', color: '5FC9C0', colorDark: '7ADDD5', code: 17 },
  { en: 'Fruity', de: 'Fruchtig', color: 'F2884B', colorDark: 'F7A36E', code: 18 },
  { en: 'Gourmand', de: 'Gourmand', color: 'A0522D', colorDark: 'C2714A', code: 27 },
  { en: 'Green', de: 'Grün', color: '5DA130', colorDark: '7DC04F', code: 31 },
  { en: 'Resinous', de: 'Harzig', color: 'B8860B', colorDark: 'D6A22C', code: 37 },
  { en: 'Woody', de: 'Holzig', color: '8B6B4A', colorDark: 'AD8C69', code: 19 },
  { en: 'Leathery', de: 'Ledrig', color: '5C3A21', colorDark: '84593A', code: 20 },
  { en: 'Oriental', de: 'Orientalisch', color: 'C0392B', colorDark: 'DE5546', code: 21 },
  { en: 'Powdery', de: 'Pudrig', color: 'D8B4D8', colorDark: 'BE98BE', code: 22 },
  { en: 'Smoky', de: 'Rauchig', color: '6E6E6E', colorDark: '9A9A9A', code: 36 },
  { en: 'Sweet', de: 'Süß', color: 'E0559B', colorDark: 'EE78B3', code: 34 },
  { en: 'Synthetic', de: 'Synthetisch', color: '8E9AAF', colorDark: 'A9B4C8', code: 33 },
  { en: 'Spicy', de: 'Würzig', color: 'D35400', colorDark: 'EE7320', code: 23 },
  { en: 'Citrus', de: 'Zitrisch', color: 'F4D03F', colorDark: 'F7DC6F', code: 24 },
];

/**
 * Finds the position of an accord by its English label. The match is exact, including case and
 * accents: "Citrus" gives 20, "Fougère" gives 6, and "citrus" or "Fougere" gives -1. It reads
 * ACCORDS, so it can only be called after that list is initialised.
 */
const A = (name: string): number => ACCORDS.findIndex((a) => a.en === name);

// [slug, en, de, colour, accord, level]
const NOTE_ROWS: [string, string, string, string, string, 0 | 1 | 2][] = [
  ['bergamot', 'Bergamot', 'Bergamotte', 'C9D64B', 'Citrus', 0],
  ['lemon', 'Lemon', 'Zitrone', 'F7E03C', 'Citrus', 0],
  ['mandarin', 'Mandarin Orange', 'Mandarine', 'F7A231', 'Citrus', 0],
  ['orange', 'Orange', 'Orange', 'F68B1F', 'Citrus', 0],
  ['grapefruit', 'Grapefruit', 'Grapefruit', 'F26D5B', 'Citrus', 0],
  ['lime', 'Lime', 'Limette', '9BCB3C', 'Citrus', 0],
  ['neroli', 'Neroli', 'Neroli', 'F4E7C5', 'Floral', 0],
  ['petitgrain', 'Petitgrain', 'Petitgrain', '8DB255', 'Green', 0],
  ['pink-pepper', 'Pink Pepper', 'Rosa Pfeffer', 'E7849A', 'Spicy', 0],
  ['black-pepper', 'Black Pepper', 'Schwarzer Pfeffer', '3B3B3B', 'Spicy', 0],
  ['cardamom', 'Cardamom', 'Kardamom', '9DB36B', 'Spicy', 0],
  ['ginger', 'Ginger', 'Ingwer', 'D9A441', 'Spicy', 0],
  ['saffron', 'Saffron', 'Safran', 'D9481C', 'Spicy', 1],
  ['cinnamon', 'Cinnamon', 'Zimt', 'A0522D', 'Spicy', 1],
  ['clove', 'Clove', 'Nelke', '6E3B23', 'Spicy', 1],
  ['nutmeg', 'Nutmeg', 'Muskatnuss', '8C5A3C', 'Spicy', 1],
  ['lavender', 'Lavender', 'Lavendel', '9B7FC7', 'Fougère', 0],
  ['rosemary', 'Rosemary', 'Rosmarin', '6B8E5A', 'Green', 0],
  ['mint', 'Mint', 'Minze', '5CC48B', 'Fresh', 0],
  ['basil', 'Basil', 'Basilikum', '4E9A3E', 'Green', 0],
  ['sage', 'Sage', 'Salbei', '8FA68A', 'Green', 1],
  ['thyme', 'Thyme', 'Thymian', '7A8F5C', 'Green', 1],
  ['rose', 'Rose', 'Rose', 'D6336C', 'Floral', 1],
  ['jasmine', 'Jasmine', 'Jasmin', 'F2EBD3', 'Floral', 1],
  ['tuberose', 'Tuberose', 'Tuberose', 'F5F0E1', 'Floral', 1],
  ['iris', 'Iris', 'Iris', '7B68C9', 'Powdery', 1],
  ['violet', 'Violet', 'Veilchen', '7D3C98', 'Powdery', 1],
  ['orange-blossom', 'Orange Blossom', 'Orangenblüte', 'F8E9C9', 'Floral', 1],
  ['ylang-ylang', 'Ylang-Ylang', 'Ylang-Ylang', 'F3D250', 'Floral', 1],
  ['lily-of-the-valley', 'Lily of the Valley', 'Maiglöckchen', 'EAF4E1', 'Floral', 1],
  ['peony', 'Peony', 'Pfingstrose', 'F08BA8', 'Floral', 1],
  ['magnolia', 'Magnolia', 'Magnolie', 'F2C6D4', 'Floral', 1],
  ['freesia', 'Freesia', 'Freesie', 'E9D98B', 'Floral', 1],
  ['gardenia', 'Gardenia', 'Gardenie', 'F7F3E3', 'Floral', 1],
  ['lotus', 'Lotus', 'Lotus', 'F4A7C0', 'Aquatic', 1],
  ['geranium', 'Geranium', 'Geranie', 'D1495B', 'Floral', 1],
  ['heliotrope', 'Heliotrope', 'Heliotrop', 'A58FC7', 'Powdery', 1],
  ['mimosa', 'Mimosa', 'Mimose', 'F4D03F', 'Powdery', 1],
  ['osmanthus', 'Osmanthus', 'Osmanthus', 'F0A04B', 'Fruity', 1],
  ['apple', 'Apple', 'Apfel', '8CC63F', 'Fruity', 0],
  ['pear', 'Pear', 'Birne', 'C5D86D', 'Fruity', 0],
  ['peach', 'Peach', 'Pfirsich', 'F9A977', 'Fruity', 0],
  ['plum', 'Plum', 'Pflaume', '6C3461', 'Fruity', 1],
  ['blackcurrant', 'Blackcurrant', 'Schwarze Johannisbeere', '3D1F4A', 'Fruity', 0],
  ['raspberry', 'Raspberry', 'Himbeere', 'D62E5C', 'Fruity', 0],
  ['strawberry', 'Strawberry', 'Erdbeere', 'E8384F', 'Fruity', 0],
  ['cherry', 'Cherry', 'Kirsche', 'A4133C', 'Fruity', 1],
  ['fig', 'Fig', 'Feige', '6A4C7A', 'Green', 1],
  ['coconut', 'Coconut', 'Kokosnuss', 'F5EFE6', 'Creamy', 1],
  ['pineapple', 'Pineapple', 'Ananas', 'F6C324', 'Fruity', 0],
  ['melon', 'Melon', 'Melone', 'B5D99C', 'Aquatic', 0],
  ['vanilla', 'Vanilla', 'Vanille', 'F3E5AB', 'Sweet', 2],
  ['tonka-bean', 'Tonka Bean', 'Tonkabohne', '8B5E34', 'Sweet', 2],
  ['caramel', 'Caramel', 'Karamell', 'C68E3F', 'Gourmand', 2],
  ['honey', 'Honey', 'Honig', 'E4A11B', 'Sweet', 2],
  ['praline', 'Praline', 'Praline', 'A0703C', 'Gourmand', 2],
  ['chocolate', 'Chocolate', 'Schokolade', '5D3A1A', 'Gourmand', 2],
  ['coffee', 'Coffee', 'Kaffee', '4B2E1E', 'Gourmand', 1],
  ['almond', 'Almond', 'Mandel', 'E3C9A8', 'Gourmand', 1],
  ['amber', 'Amber', 'Amber', 'D08A2C', 'Oriental', 2],
  ['musk', 'Musk', 'Moschus', 'E6DCD3', 'Animalic', 2],
  ['white-musk', 'White Musk', 'Weißer Moschus', 'F4F1EC', 'Powdery', 2],
  ['sandalwood', 'Sandalwood', 'Sandelholz', 'C8A27C', 'Woody', 2],
  ['cedarwood', 'Cedarwood', 'Zedernholz', 'A67B5B', 'Woody', 2],
  ['vetiver', 'Vetiver', 'Vetiver', '6F7B4A', 'Earthy', 2],
  ['patchouli', 'Patchouli', 'Patchouli', '5B4636', 'Earthy', 2],
  ['oud', 'Oud', 'Oud', '4A2C2A', 'Woody', 2],
  ['guaiac-wood', 'Guaiac Wood', 'Guajakholz', '7C5A44', 'Smoky', 2],
  ['oakmoss', 'Oakmoss', 'Eichenmoos', '556B2F', 'Chypre', 2],
  ['leather', 'Leather', 'Leder', '5C3A21', 'Leathery', 2],
  ['tobacco', 'Tobacco', 'Tabak', '7B4B2A', 'Smoky', 2],
  ['incense', 'Incense', 'Weihrauch', '9E9E9E', 'Resinous', 2],
  ['myrrh', 'Myrrh', 'Myrrhe', '9C5B2E', 'Resinous', 2],
  ['benzoin', 'Benzoin', 'Benzoe', 'B5651D', 'Resinous', 2],
  ['labdanum', 'Labdanum', 'Labdanum', '8A4B2A', 'Resinous', 2],
  ['ambergris', 'Ambergris', 'Ambra', 'CFC3A8', 'Animalic', 2],
  ['ambroxan', 'Ambroxan', 'Ambroxan', 'D9CBB0', 'Synthetic', 2],
  ['birch-tar', 'Birch Tar', 'Birkenteer', '2F2A26', 'Smoky', 2],
  ['cashmere-wood', 'Cashmere Wood', 'Kaschmirholz', 'D9C2A7', 'Woody', 2],
  ['sea-salt', 'Sea Salt', 'Meersalz', 'DDE7EE', 'Aquatic', 0],
  ['sea-notes', 'Sea Notes', 'Meeresnoten', '3FA7D6', 'Aquatic', 0],
  ['ozonic-notes', 'Ozonic Notes', 'Ozonische Noten', 'A8DADC', 'Fresh', 0],
  ['green-notes', 'Green Notes', 'Grüne Noten', '6AB04C', 'Green', 0],
  ['green-tea', 'Green Tea', 'Grüner Tee', '9BBF6A', 'Green', 1],
  ['black-tea', 'Black Tea', 'Schwarzer Tee', '5A3A22', 'Earthy', 1],
  ['bamboo', 'Bamboo', 'Bambus', '8DBF5B', 'Green', 1],
  ['violet-leaf', 'Violet Leaf', 'Veilchenblatt', '4F7F3F', 'Green', 0],
  ['galbanum', 'Galbanum', 'Galbanum', '7FA650', 'Green', 0],
  ['aldehydes', 'Aldehydes', 'Aldehyde', 'EEF2F7', 'Synthetic', 0],
  ['rum', 'Rum', 'Rum', '8E4A1C', 'Gourmand', 1],
  ['cognac', 'Cognac', 'Cognac', 'A0521E', 'Gourmand', 1],
  ['suede', 'Suede', 'Wildleder', 'B08D6E', 'Leathery', 2],
  ['iso-e-super', 'Iso E Super', 'Iso E Super', 'C9C3B6', 'Synthetic', 2],
  ['calone', 'Calone', 'Calone', '7FC8E0', 'Aquatic', 0],
  ['papyrus', 'Papyrus', 'Papyrus', 'B9A56B', 'Woody', 2],
  ['cypress', 'Cypress', 'Zypresse', '3E5F3A', 'Woody', 1],
  ['pine', 'Pine', 'Kiefer', '2E6B3A', 'Green', 1],
  ['juniper', 'Juniper', 'Wacholder', '4A6F8A', 'Fresh', 0],
  ['elemi', 'Elemi', 'Elemi', 'C7C27A', 'Resinous', 0],
  ['styrax', 'Styrax', 'Styrax', '8A5A3B', 'Resinous', 2],
  ['cocoa', 'Cocoa', 'Kakao', '6B4226', 'Gourmand', 2],
  ['milk', 'Milk', 'Milch', 'FAF6EE', 'Creamy', 2],
  ['rice', 'Rice', 'Reis', 'F1ECDF', 'Creamy', 2],
  ['pistachio', 'Pistachio', 'Pistazie', '93C572', 'Gourmand', 1],
  ['hazelnut', 'Hazelnut', 'Haselnuss', '9C6B3F', 'Gourmand', 1],
  ['marshmallow', 'Marshmallow', 'Marshmallow', 'F6D6E1', 'Sweet', 2],
  ['cotton-candy', 'Cotton Candy', 'Zuckerwatte', 'F7B7D2', 'Sweet', 2],
  ['civet', 'Civet', 'Zibet', '6E5B4B', 'Animalic', 2],
  ['castoreum', 'Castoreum', 'Castoreum', '7A5236', 'Animalic', 2],
  ['moss', 'Moss', 'Moos', '4D6B3A', 'Earthy', 2],
  ['truffle', 'Truffle', 'Trüffel', '3F3328', 'Earthy', 2],
  ['cotton-flower', 'Cotton Flower', 'Baumwollblüte', 'F8F8F4', 'Fresh', 1],
  ['waterlily', 'Water Lily', 'Seerose', 'E7C6DD', 'Aquatic', 1],
];

/**
 * Built once when the module loads, in row order. For bergamot the accord name "Citrus" becomes
 * 20. A name that matches no accord gives -1, which Math.max raises to 0, so the note falls under
 * Animalic instead of carrying a position that finds nothing in ACCORDS. Renaming an accord's
 * English label therefore means changing its rows in NOTE_ROWS too, as no error would point to
 * them.
 */
export const NOTES: NoteDef[] = NOTE_ROWS.map(([slug, en, de, color, accord, level], i) => ({
  slug,
  en,
  de,
  color,
  accord: Math.max(0, A(accord)),
  level,
  // A few notes have no picture on the media server, so the app's empty-picture case is exercised.
  hasPicture: i % 17 !== 16,
}));

/**
 * Common shape of the season, occasion and audience lists: a label in each language and the number
 * that identifies the choice independently of the language.
 */
export interface LabelDef {
  en: string;
  de: string;
  /**
   * Unique within its own list but not across lists: 18 is Youthful in AUDIENCES and Fruity in
   * ACCORDS. A code must be looked up in the list its question belongs to.
   */
  code: number;
}

/**
 * The codes happen to rise with the position, 9 to 12, but lookups should still go by code,
 * because the other label lists do not follow this pattern.
 */
export const SEASONS: LabelDef[] = [
  { en: 'Spring', de: 'Frühling', code: 9 },
  { en: 'Summer', de: 'Sommer', code: 10 },
  { en: 'Fall', de: 'Herbst', code: 11 },
  { en: 'Winter', de: 'Winter', code: 12 },
];

/**
 * Position and code are unrelated here: Evening stands first with 25 and Daily last with 5.
 * Reordering the entries changes only their sequence, whereas changing a code changes what a given
 * answer refers to.
 */
export const OCCASIONS: LabelDef[] = [
  { en: 'Evening', de: 'Abend', code: 25 },
  { en: 'Business', de: 'Business', code: 6 },
  { en: 'Night out', de: 'Ausgehen', code: 7 },
  { en: 'Leisure', de: 'Freizeit', code: 32 },
  { en: 'Sport', de: 'Sport', code: 8 },
  { en: 'Daily', de: 'Täglich', code: 5 },
];

/** Audience groups, keyed by the consultant's age answer codes. */
export const AUDIENCES: LabelDef[] = [
  { en: 'Youthful', de: 'Jugendlich', code: 18 },
  { en: 'Young', de: 'Jung', code: 30 },
  { en: 'Grown-up', de: 'Erwachsen', code: 40 },
  { en: 'Mature', de: 'Reif', code: 60 },
  { en: 'Senior', de: 'Senioren', code: 61 },
];

/**
 * German keys in plain ASCII, so "maennlich" is spelt with ae and a comparison with "männlich"
 * fails. The const assertion keeps the three literal values; without it Gender would widen to
 * string.
 */
export const GENDERS = ['weiblich', 'maennlich', 'unisex'] as const;
/**
 * Derived from the list, so a value added to GENDERS joins the type by itself. PerfumeRow declares
 * gender as a plain string, so the compiler does not check database values against this union.
 */
export type Gender = (typeof GENDERS)[number];

/**
 * One label serves both languages, unlike the lists with en and de fields. "Eau Fraîche" also
 * occurs in FLANKERS, so finding these words in a perfume's name does not settle its
 * concentration.
 */
export const CONCENTRATIONS = [
  'Eau de Parfum',
  'Eau de Toilette',
  'Parfum',
  'Eau de Cologne',
  'Extrait de Parfum',
  'Eau Fraîche',
];

/**
 * Code should compare type and never the label. The two can differ widely: "memo" is labelled
 * Noted and "filling" is labelled Decants, and both labels change with the language while the type
 * stays the same.
 */
export const STANDARD_COLLECTIONS: { type: string; en: string; de: string }[] = [
  { type: 'have', en: 'I have', de: 'Habe ich' },
  { type: 'had', en: 'I had', de: 'Hatte ich' },
  { type: 'want', en: 'I want', de: 'Will ich' },
  { type: 'tested', en: 'Tested', de: 'Getestet' },
  { type: 'memo', en: 'Noted', de: 'Gemerkt' },
  { type: 'mini', en: 'Miniatures', de: 'Miniaturen' },
  { type: 'filling', en: 'Decants', de: 'Abfüllungen' },
  { type: 'own', en: 'Own creations', de: 'Eigenkreationen' },
];

/**
 * A shop has a single name for both languages. Its slug is a separate key and cannot be worked out
 * from the name: "essenza" belongs to Essenza Boutique.
 */
export interface ShopDef {
  slug: string;
  name: string;
  color: string;
  /** Position in the "popular first" order. */
  rank: number;
}

/**
 * The array is already in rank order, with rank equal to position plus one, from 1 to 7. A shop
 * inserted in the middle needs the ranks after it raised, or sorting by rank and plain iteration
 * would give different orders.
 */
export const SHOPS: ShopDef[] = [
  { slug: 'duftwerk', name: 'Duftwerk', color: '6A4C93', rank: 1 },
  { slug: 'parfumhaus-nord', name: 'Parfumhaus Nord', color: '1982C4', rank: 2 },
  { slug: 'amazon', name: 'Amazon', color: 'FF9900', rank: 3 },
  { slug: 'flakon24', name: 'Flakon24', color: 'D64550', rank: 4 },
  { slug: 'ebay', name: 'eBay', color: '0064D2', rank: 5 },
  { slug: 'scentbox', name: 'Scentbox', color: '2A9D8F', rank: 6 },
  { slug: 'essenza', name: 'Essenza Boutique', color: 'B5838D', rank: 7 },
];

/**
 * Ascending but unevenly spaced: the step is 5 from 5 to 10, 20 from 10 to 30, and 50 from 150 to
 * 200. The next larger size has to be read from the list, not calculated.
 */
export const OFFER_SIZES = [5, 10, 30, 50, 75, 100, 125, 150, 200];

/**
 * The ids are keys, not positions: Germany is first with 56 and Austria second with 13. The order
 * is deliberate data as well, in three runs: five countries up front, then Belgium to Turkey by
 * English name, then Australia to United Arab Emirates by English name again. Sorting the whole
 * list would lose the leading group, and the German labels are not in alphabetical order within
 * the runs.
 */
export const COUNTRIES: { id: number; en: string; de: string }[] = [
  { id: 56, en: 'Germany', de: 'Deutschland' },
  { id: 13, en: 'Austria', de: 'Österreich' },
  { id: 42, en: 'Switzerland', de: 'Schweiz' },
  { id: 227, en: 'USA', de: 'USA' },
  { id: 76, en: 'United Kingdom', de: 'Vereinigtes Königreich' },
  { id: 21, en: 'Belgium', de: 'Belgien' },
  { id: 33, en: 'Canada', de: 'Kanada' },
  { id: 58, en: 'Denmark', de: 'Dänemark' },
  { id: 70, en: 'Finland', de: 'Finnland' },
  { id: 71, en: 'France', de: 'Frankreich' },
  { id: 84, en: 'Greece', de: 'Griechenland' },
  { id: 101, en: 'Ireland', de: 'Irland' },
  { id: 105, en: 'Italy', de: 'Italien' },
  { id: 107, en: 'Japan', de: 'Japan' },
  { id: 124, en: 'Liechtenstein', de: 'Liechtenstein' },
  { id: 126, en: 'Luxembourg', de: 'Luxemburg' },
  { id: 150, en: 'Netherlands', de: 'Niederlande' },
  { id: 160, en: 'Norway', de: 'Norwegen' },
  { id: 172, en: 'Poland', de: 'Polen' },
  { id: 173, en: 'Portugal', de: 'Portugal' },
  { id: 199, en: 'Spain', de: 'Spanien' },
  { id: 205, en: 'Sweden', de: 'Schweden' },
  { id: 215, en: 'Turkey', de: 'Türkei' },
  { id: 14, en: 'Australia', de: 'Australien' },
  { id: 31, en: 'Brazil', de: 'Brasilien' },
  { id: 57, en: 'Czechia', de: 'Tschechien' },
  { id: 98, en: 'Hungary', de: 'Ungarn' },
  { id: 224, en: 'United Arab Emirates', de: 'Vereinigte Arabische Emirate' },
];

// Building blocks for invented brand, perfume, perfumer and member names.
export const BRAND_PREFIXES = [
  'Maison',
  'Atelier',
  'Casa',
  'Studio',
  'Parfums',
  'Les Jardins de',
  'House of',
];
/**
 * Lower-case pieces meant to be joined without a space, unlike the whole words in BRAND_PREFIXES.
 * "vel" and "mar" give "velmar", so the code that joins them has to supply the capital letter.
 */
export const BRAND_SYLLABLES = [
  'vel',
  'mar',
  'cor',
  'lune',
  'ari',
  'sol',
  'ven',
  'tal',
  'mir',
  'oro',
  'bel',
  'nova',
  'sera',
  'lin',
  'dor',
  'kai',
  'fen',
  'ros',
  'tem',
  'ila',
  'vin',
  'qua',
  'zel',
  'mon',
  'tis',
  'ele',
  'ane',
  'rix',
];
/**
 * With 34 entries here and 34 in NAME_WORDS_B, one word from each gives 34 × 34 = 1156 different
 * pairs. No word is in both lists, so a pair never repeats itself. Keep that in mind when adding a
 * word.
 */
export const NAME_WORDS_A = [
  'Velvet',
  'Midnight',
  'Golden',
  'Silver',
  'Wild',
  'Secret',
  'Blue',
  'Black',
  'White',
  'Crimson',
  'Silent',
  'Electric',
  'Royal',
  'Urban',
  'Desert',
  'Ocean',
  'Amber',
  'Smoky',
  'Sunlit',
  'Frozen',
  'Burning',
  'Hidden',
  'Eternal',
  'Pure',
  'Dark',
  'Bright',
  'Sacred',
  'Lunar',
  'Solar',
  'Tender',
  'Nuit',
  'Bleu',
  'Rouge',
  'Noir',
];
/**
 * Rose, Oud and Iris are also English labels in NOTES, as Amber from the first list is. A text
 * search for such a word can therefore match a perfume's name as well as a note.
 */
export const NAME_WORDS_B = [
  'Rose',
  'Oud',
  'Garden',
  'Dream',
  'Reverie',
  'Horizon',
  'Voyage',
  'Legend',
  'Bloom',
  'Elixir',
  'Spirit',
  'Storm',
  'Harbor',
  'Orchard',
  'Citadel',
  'Mirage',
  'Echo',
  'Forest',
  'Meadow',
  'Silk',
  'Ember',
  'Tide',
  'Aura',
  'Muse',
  'Charm',
  'Poem',
  'Story',
  'Promise',
  'Kiss',
  'Whisper',
  'Soul',
  'Flame',
  'Veil',
  'Iris',
];
/**
 * Adding one of these eight to a pair gives 1156 × 8 = 9248 longer names. "Noir" is in
 * NAME_WORDS_A too, so a name that starts with it can also end with it.
 */
export const FLANKERS = [
  'Intense',
  'Absolu',
  'Sport',
  'Eau Fraîche',
  'Noir',
  'Limited Edition',
  'Night',
  'Summer',
];
/**
 * Combined with the 18 entries of LAST_NAMES, these 20 give 360 full names; a larger set of people
 * must contain repeats.
 */
export const FIRST_NAMES = [
  'Anna',
  'Luc',
  'Mara',
  'Jonas',
  'Elif',
  'Pierre',
  'Sofia',
  'Henrik',
  'Clara',
  'Matteo',
  'Yuki',
  'Lea',
  'Noah',
  'Ines',
  'Felix',
  'Amira',
  'Oskar',
  'Julia',
  'Marco',
  'Helene',
];
export const LAST_NAMES = [
  'Berger',
  'Moreau',
  'Lindqvist',
  'Costa',
  'Weiss',
  'Duval',
  'Kowalski',
  'Romano',
  'Hartmann',
  'Laurent',
  'Fischer',
  'Okafor',
  'Nakamura',
  'Vogel',
  'Marchetti',
  'Sommer',
  'Brandt',
  'Leclerc',
];
/**
 * Ten parts here and ten in NICK_PARTS_B allow only 100 plain combinations, such as "scentlover".
 * More members than that need something extra, for instance a number, to keep their nicks
 * distinct.
 */
export const NICK_PARTS_A = [
  'scent',
  'duft',
  'rose',
  'oud',
  'amber',
  'musk',
  'nose',
  'vanilla',
  'iris',
  'cedar',
];
/**
 * Lower-case ASCII like the first parts, so joined nicks need no case or accent handling. A picker
 * that works by position gives different nicks once an entry is inserted or moved.
 */
export const NICK_PARTS_B = [
  'lover',
  'fan',
  'hunter',
  'queen',
  'king',
  'nerd',
  'diary',
  'addict',
  'collector',
  'friend',
];
