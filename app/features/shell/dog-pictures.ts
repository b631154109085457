// The dog pictures of the not-found and unknown-barcode screens.

export const DOG_PICTURES = ['/images/dog1.png', '/images/dog2.png', '/images/dog3.png'] as const;

/** One of the three pictures, each with the same chance. */
export function chooseDog(random: () => number = Math.random): string {
  const index = Math.min(DOG_PICTURES.length - 1, Math.floor(random() * DOG_PICTURES.length));
  return DOG_PICTURES[index]!;
}
