// A small builder of perfume records as the details endpoint sends them.
export function makePerfume(
  p: Record<string, unknown> = {},
  rest: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    p: {
      id: 123,
      name: 'Rose Noir',
      con_ext_name: 'Rose Noir Intense',
      gender: 'weiblich',
      pic_name: 'rose',
      ...p,
    },
    b: { id: 7, name: 'Maison Test' },
    ...rest,
  };
}

export function notes(count: number): { name: string; img: string }[] {
  return Array.from({ length: count }, (_, i) => ({ name: `Note ${i}`, img: '' }));
}
