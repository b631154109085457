/*
 * Holds wording as constant tables keyed by language, plus two small lookups that pick one text.
 * The template tables are raw material: words in braces such as {note} or {name} are slots that
 * nothing here fills, and some lines carry HTML tags, so whoever uses them has to replace the
 * slots and decide how markup is treated. ratingText turns a number into a word through ordered
 * limits, and msg reads a fixed message by key. Nothing here keeps state, so the lookups can be
 * called in any order.
 */
import type { Lang } from './data';

// Texts the server writes itself: generated community texts and its own messages, in German and English.

export const STATEMENT_TEMPLATES: Record<Lang, string[]> = {
  en: [
    'Lovely {note} opening, dries down to a soft {note2} base.',
    'Not my thing, the {note} is far too loud on my skin.',
    'A real compliment getter. Lasts all day at the office.',
    'Smells expensive. The {note2} in the drydown is gorgeous.',
    'Perfect for warm evenings, light and easy to wear.',
    'Very close to the skin after two hours, sadly.',
    'My signature scent for years, I keep buying it again.',
    'Interesting, but I need a few more wearings to decide.',
    'Cosy and warm, like a cashmere scarf in winter.',
    'The {note} note is <b>stunning</b> here.',
    'Fresh and clean, great after the gym.',
    'Too sweet for me, but my partner loves it.',
  ],
  de: [
    'Tolle {note}-Eröffnung, die in eine weiche {note2}-Basis übergeht.',
    'Nicht meins, die {note} ist auf meiner Haut viel zu laut.',
    'Ein echter Komplimente-Magnet. Hält den ganzen Bürotag.',
    'Riecht teuer. Die {note2} im Drydown ist wunderschön.',
    'Perfekt für warme Abende, leicht und unkompliziert.',
    'Nach zwei Stunden leider sehr hautnah.',
    'Seit Jahren mein Signaturduft, ich kaufe ihn immer wieder.',
    'Interessant, ich muss ihn noch öfter tragen.',
    'Kuschelig und warm, wie ein Kaschmirschal im Winter.',
    'Die {note} ist hier <b>großartig</b>.',
    'Frisch und sauber, ideal nach dem Sport.',
    'Mir zu süß, aber meinem Partner gefällt er sehr.',
  ],
};

/**
 * Titles have neither slots nor markup. Both languages list the same titles in the same order, so
 * one index means the same title in either; keep that when adding one.
 */
export const REVIEW_TITLES: Record<Lang, string[]> = {
  en: [
    'A quiet masterpiece',
    'Better than expected',
    'Not for everyone',
    'My winter favourite',
    'Summer in a bottle',
    'Overrated?',
  ],
  de: [
    'Ein leises Meisterwerk',
    'Besser als erwartet',
    'Nicht für jeden',
    'Mein Winterliebling',
    'Sommer im Flakon',
    'Überbewertet?',
  ],
};

/**
 * These use four slots: {name}, {note}, {note2} and {accord}. In the last German paragraph an "e"
 * is glued to {accord}, so the value has to be an adjective without its ending: "holzig" becomes
 * "holzige Düfte". A new slot name would stay in the text as typed unless the code that fills the
 * slots knows it too.
 */
export const REVIEW_PARAGRAPHS: Record<Lang, string[]> = {
  en: [
    'I tested {name} for a whole week before writing this. The opening is bright, with {note} right at the front, and it settles within twenty minutes.',
    'After an hour the heart comes through: {note2} with a soft, slightly powdery edge that I did not expect from the first spray.',
    'Longevity on my skin is around seven hours, the sillage is moderate. Colleagues noticed it without me having to ask.',
    'The bottle is heavy and feels <em>well made</em>, the cap closes with a satisfying click.',
    'If you like {accord} scents, this one deserves a place on your list. I would rather wear it on cool days than in the heat.',
  ],
  de: [
    'Ich habe {name} eine ganze Woche getestet, bevor ich das hier schreibe. Die Eröffnung ist hell, {note} steht ganz vorne und beruhigt sich nach zwanzig Minuten.',
    'Nach einer Stunde kommt das Herz durch: {note2} mit einer weichen, leicht pudrigen Kante, die ich nach dem ersten Sprühstoß nicht erwartet hätte.',
    'Die Haltbarkeit liegt auf meiner Haut bei etwa sieben Stunden, die Sillage ist mittel. Kollegen haben ihn bemerkt, ohne dass ich fragen musste.',
    'Der Flakon ist schwer und wirkt <em>hochwertig</em>, die Kappe schließt mit einem satten Klick.',
    'Wer {accord}e Düfte mag, sollte diesen unbedingt testen. Ich trage ihn lieber an kühlen Tagen als in der Hitze.',
  ],
};

/**
 * One-sentence facts without slots or markup, so they can be used as they stand. The two languages
 * run in parallel here as well.
 */
export const INFO_SHORT: Record<Lang, string[]> = {
  en: [
    'The bottle was designed by a glass studio in Murano.',
    'Released as a limited edition at first, it later joined the permanent range.',
    'The perfumer created it in memory of a summer on the coast.',
  ],
  de: [
    'Der Flakon wurde von einem Glasstudio in Murano entworfen.',
    'Zuerst als limitierte Edition erschienen, später ins feste Sortiment aufgenommen.',
    'Der Parfümeur schuf ihn in Erinnerung an einen Sommer an der Küste.',
  ],
};

/**
 * Paragraph-length facts. Only the first entry of each language has a slot, {note}; the second has
 * none, so code that fills slots must cope with a text in which it finds nothing to replace.
 */
export const INFO_LONG: Record<Lang, string[]> = {
  en: [
    'The composition went through more than two hundred trial versions before the final formula was chosen. The house says that the {note} used here comes from a single small grower, and that each harvest is checked by the perfumer in person. The bottle is refillable, and the first batch sold out within a week of its release.',
    "It was first sold only in the brand's flagship store, where visitors could smell the raw materials one by one before trying the finished perfume. Its name goes back to an old family story about a journey across the mountains, which is printed inside every box in three languages.",
  ],
  de: [
    'Die Komposition durchlief mehr als zweihundert Versuchsversionen, bevor die endgültige Formel feststand. Laut dem Haus stammt die hier verwendete {note} von einem einzigen kleinen Erzeuger, und jede Ernte wird vom Parfümeur persönlich geprüft. Der Flakon ist nachfüllbar, und die erste Charge war innerhalb einer Woche ausverkauft.',
    'Zunächst gab es ihn nur im Flagship-Store der Marke, wo Besucher die Rohstoffe einzeln riechen konnten, bevor sie das fertige Parfum probierten. Der Name geht auf eine alte Familiengeschichte über eine Reise über die Berge zurück, die in jeder Schachtel in drei Sprachen abgedruckt ist.',
  ],
};

/** Verbal summary of an average on the 10-point scale. */
export function ratingText(avg10: number, lang: Lang): string {
  // The two word lists and the limits below belong together by position: seven words, seven
  // limits, worst first. Adding a step means adding an entry at the same place in all three
  // arrays.
  const en = ['Poor', 'Weak', 'Mediocre', 'Okay', 'Good', 'Very good', 'Excellent'];
  const de = ['Schlecht', 'Schwach', 'Mittelmäßig', 'Okay', 'Gut', 'Sehr gut', 'Hervorragend'];
  // Each number is the upper limit of its step and is itself outside it. An average of 7.4 is
  // below 7.5 and gives "Good", while exactly 7.5 goes on to 8.5 and gives "Very good". The last
  // limit lies a little above 10 so that a full 10 still falls into the top step.
  const bands = [2, 4, 5.5, 6.5, 7.5, 8.5, 10.1];
  // The first limit above the value wins, which works only while the limits rise from left to
  // right.
  const i = bands.findIndex((b) => avg10 < b);
  // findIndex gives -1 when no limit is above the value, as for 10.1 or more; index 6 then selects
  // the top word. Without that case the lookup would return undefined, which the "!" hides from
  // the type checker.
  return (lang === 'de' ? de : en)[i < 0 ? 6 : i]!;
}

/**
 * Each entry carries both languages, and msg relies on that when it indexes by language. Limits
 * such as 3 to 25 characters or 50 collections are written into the sentences as plain text, so
 * changing a limit in the code that checks it leaves the message as it was until it is edited here
 * too.
 */
const MESSAGES = {
  username_invalid: {
    en: 'Please choose a username of 3 to 25 letters, digits, dots, dashes or underscores.',
    de: 'Bitte wähle einen Benutzernamen aus 3 bis 25 Buchstaben, Ziffern, Punkten, Binde- oder Unterstrichen.',
  },
  username_taken: { en: 'This username is already taken.', de: 'Dieser Benutzername ist bereits vergeben.' },
  email_invalid: {
    en: 'Please enter a valid email address.',
    de: 'Bitte gib eine gültige E-Mail-Adresse ein.',
  },
  email_taken: {
    en: 'An account with this email address already exists.',
    de: 'Zu dieser E-Mail-Adresse gibt es bereits ein Konto.',
  },
  password_short: {
    en: 'The password must have 8 to 100 characters.',
    de: 'Das Passwort muss 8 bis 100 Zeichen lang sein.',
  },
  password_mismatch: { en: 'The passwords do not match.', de: 'Die Passwörter stimmen nicht überein.' },
  gender_invalid: {
    en: 'Please choose a gender from the list.',
    de: 'Bitte wähle ein Geschlecht aus der Liste.',
  },
  country_invalid: {
    en: 'Please choose a country from the list.',
    de: 'Bitte wähle ein Land aus der Liste.',
  },
  privacy_required: {
    en: 'Please accept the privacy policy.',
    de: 'Bitte akzeptiere die Datenschutzerklärung.',
  },
  unknown_action: { en: 'Unknown request.', de: 'Unbekannte Anfrage.' },
  not_signed_in: { en: 'Please sign in again.', de: 'Bitte melde dich erneut an.' },
  unknown_user: { en: 'This account does not exist.', de: 'Dieses Konto existiert nicht.' },
  unpause_invalid: {
    en: 'The reactivation link is not valid any more.',
    de: 'Der Reaktivierungslink ist nicht mehr gültig.',
  },
  delete_type_invalid: { en: 'Unknown kind of deletion.', de: 'Unbekannte Art der Löschung.' },
  collection_name: {
    en: 'The name must have 3 to 25 characters.',
    de: 'Der Name muss 3 bis 25 Zeichen lang sein.',
  },
  collection_icon: { en: 'Please choose one of the icons.', de: 'Bitte wähle eines der Symbole.' },
  collection_unknown: { en: 'This collection does not exist.', de: 'Diese Sammlung existiert nicht.' },
  collection_limit: {
    en: 'You have reached the maximum of 50 collections.',
    de: 'Du hast die Höchstzahl von 50 Sammlungen erreicht.',
  },
  collection_order: {
    en: 'The order must name each of your collections once.',
    de: 'Die Reihenfolge muss jede deiner Sammlungen genau einmal nennen.',
  },
  perfume_unknown: { en: 'This perfume does not exist.', de: 'Dieses Parfum existiert nicht.' },
  locked: {
    en: 'This perfume cannot be rated or reviewed at the moment.',
    de: 'Dieses Parfum kann momentan nicht bewertet oder kommentiert werden.',
  },
  statement_length: { en: 'Enter 10 - 150 characters.', de: 'Gib 10 - 150 Zeichen ein.' },
  statement_none: {
    en: 'You have no statement for this perfume.',
    de: 'Du hast kein Statement zu diesem Parfum.',
  },
  rating_invalid: { en: 'Invalid rating.', de: 'Ungültige Bewertung.' },
  entry_unknown: { en: 'This entry does not exist.', de: 'Dieser Eintrag existiert nicht.' },
  bad_request: { en: 'The request is not valid.', de: 'Die Anfrage ist ungültig.' },
  action_invalid: { en: 'Unknown action.', de: 'Unbekannte Aktion.' },
} as const;

/**
 * Derived from the table, so a new entry becomes a valid key by itself, and a misspelt or removed
 * key is a compile error at the place that uses it.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * Both arguments are checked at compile time only; there is no fallback at run time, so a language
 * or key taken from a request has to be narrowed before it gets here.
 */
export function msg(key: MessageKey, lang: Lang): string {
  return MESSAGES[key][lang];
}
