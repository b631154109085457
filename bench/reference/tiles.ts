// The twelve New & Noteworthy tiles of the reference pages. The static page holds the same tiles as
// markup (the cold-start benchmark checks that it does).
export interface ReferenceTile {
  name: string;
  brand: string;
  year: number;
}

export const TILES: readonly ReferenceTile[] = [
  { name: 'Amber Reverie', brand: 'Maison Lumeva', year: 2024 },
  { name: 'Velvet Orchard', brand: 'Atelier Sorenne', year: 2024 },
  { name: 'Iris Nocturne', brand: 'Casa Veltra', year: 2023 },
  { name: 'Cedar Lullaby', brand: 'Studio Orvane', year: 2024 },
  { name: 'Saffron Tide', brand: 'Parfums Delacroix', year: 2025 },
  { name: 'White Musk Atlas', brand: 'House of Mirel', year: 2024 },
  { name: 'Rose Cartography', brand: 'Les Jardins de Sova', year: 2025 },
  { name: 'Vetiver Signal', brand: 'Maison Lumeva', year: 2023 },
  { name: 'Oud Meridian', brand: 'Atelier Sorenne', year: 2025 },
  { name: 'Neroli Postcard', brand: 'Casa Veltra', year: 2024 },
  { name: 'Fig Leaf Quartet', brand: 'Studio Orvane', year: 2025 },
  { name: 'Tonka Horizon', brand: 'House of Mirel', year: 2024 },
];
