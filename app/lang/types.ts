import type en from './lang-en';

type English = typeof en;

/** The shape of every catalogue: the sections and keys of the English one, each holding a text. */
export type Catalogue = {
  [K in keyof English]: English[K] extends string ? string : { [Q in keyof English[K]]: string };
};

export type SectionName = {
  [K in keyof Catalogue]: Catalogue[K] extends string ? never : K;
}[keyof Catalogue];

export type TopKey = {
  [K in keyof Catalogue]: Catalogue[K] extends string ? K : never;
}[keyof Catalogue];

export type SectionKey<S extends SectionName> = keyof Catalogue[S] & string;
