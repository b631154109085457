import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WEB_URL } from '../../app/settings';
import {
  chooseLanguage,
  lang_supported,
  loadCatalogue,
  locales,
  setCatalogue,
  t,
  type Catalogue,
  type LangCode,
  type TopKey,
} from '../../app/lang';

// The documented keys, section by section; '' holds the keys outside any section.
const documented: Record<string, string> = {
  home: 'home me discover consultant info search perfumes search_perfume cancel search_results no_matches activation_successful new_and_remarkable blog_articles last_viewed',
  brand:
    'about order perfumes nr_of_perfumes gender female male unisex order_n_asc order_n_desc order_v_asc order_v_desc order_y_asc order_y_desc reset',
  discover: 'all week month top_100 flop_100 community_rating tab_popular tab_unpopular',
  perfume:
    'tab_infos tab_opinions tab_prices tab_more perfumes scent durability sillage bottle pricing scent_desc durability_desc sillage_desc bottle_desc pricing_desc not_rated done rate interactions_locked scent_for_m scent_for_f scent_for_u average_rating_community rate_the_scent rate_the_durability rate_the_sillage rate_the_bottle limited_edition pronunciation uncertain_sources collectors_bottle variant_concentration brand released interesting_facts perfumer radar pie pyramid main_accords how_it_smells top_notes middle_notes base_notes fragrance_notes fragrance_classification classification_type_of_scent classification_occasion classification_season classification_audience community_rating ratings statements statement_about statement_write statement_send statement_chars statement_error statement_delete statement_delete_sure reviews no_statements write_first_statement no_reviews popular_by popular_none users_also_like related_none smells_similar similar_none sorry other_sizes all_sizes popular price_low price_high all_shops checking_offers prices_none shipping shipping_unknown discover_similar free_shipping shipping_label advertisement',
  info: 'the_community about_community1 about_community2 visit_and_register visit_and_register_url external_link_title external_link_message open_in_browser privacy_policy privacy_policy_url',
  offline: 'no_connection please_connect try_again',
  notfound: 'page_not_found sorry_message back_home',
  login:
    'nickname password login_error forgot_password forgot_password_url login logout logout_confirm you_need_a not_registered_question create_your aromelo_account welcome_back not_you delete account_settings dark_mode dark_mode_auto dark_mode_light dark_mode_dark default_page default_page_collection default_page_tracker settings account_management delete_intro delete_pause1 delete_pause2 delete_pause3 delete_pause_confirm delete_pause_confirm_question delete_pause_no_thanks delete_pause_completed delete_delete_intro delete_delete_delete1 delete_delete_delete2 delete_delete_confirm_soft delete_delete_confirm_hard delete_delete_confirm_question delete_delete_completed paused_intro_1 paused_intro_2 paused_activate',
  register:
    'back create_account doesnt_take_long nickname email password password_repeat gender select_gender male female non_binary country select_country germany austria switzerland usa uk create_account_now almost_there we_sent_email check_spam click_link no_email write_us_email privacy_policy_accepted privacy_policy_read',
  i_wear:
    'perfumes i_wear perfume you_are_wearing worn_already_1 worn_already_2 what_are_you_wearing what_fragrance_are_you_wearing what_wearing overview worn_fragrances overview_coming_soon overview_description overview_total_entries overview_no_more statistics_title statistics_total_worn statistics_total_worn_simple statistics_last_worn statistics_collection_since statistics_days_ago statistics_day_ago quick_select statistics_today statistics_since_today statistics_yesterday statistics_today_cap statistics_yesterday_cap statistics_ago statistics_since statistics_ago_cap view_perfume cancel no_matches delete_confirmation delete_title delete_success delete_error',
  collection:
    'collection collections my_collection empty added_to_collection removed_from_collection already_in_collection add_custom custom_collection_coming_soon add_custom_collection collection_name_placeholder collection_name_too_short collection_name_too_long add_perfume select_icon edit_collection collection_name collection_icon delete_collection delete_collection_confirm delete_collection_success create_failed add_failed delete_failed update_failed load_failed',
  barcode:
    'searching code_unknown what_did_you_scan perfume cancel i_have_scanned thank_you we_will_check scan_again no_matches suggested_perfume',
  consultant:
    'welcome intro letsgo skip s1_hl s1_male_scent s1_female_scent s2_hl s2_18 s2_60 s3_hl s3_spring s3_summer s3_fall s3_winter s4_hl s4_daily s4_business s4_night_out s4_sport s4_evening s4_leisure s5_hl s4_animal s4_aquatic s4_flowery s4_chypre s4_creamy s4_earthy s4_fougere s4_fresh s4_fruity s4_gourmand s4_green s4_resinous s4_woody s4_leathery s4_oriental s4_powdery s4_smoky s4_sweet s4_synthetic s4_spicy s4_citrus s6_hl s6_yes s6_no s7_hl s7_yes s7_no searching youshouldtry new_advice reset',
  update: 'app_needs_update update_now try_again update_available update_message',
  '': 'my_aromelo perfumes cancel delete back ok Suche of done less more',
};
const added = ['brand.filters', 'barcode.possible_match'];
// The typed code where there is no scanner, and the failed look-up.
added.push('barcode.type_code', 'barcode.type_code_hint', 'barcode.invalid_code', 'barcode.lookup_failed');
// The year of wearing: its statistics, the wear card and the export of the member's data.
added.push(
  ...'section wears perfumes_worn current_streak longest_streak most_worn_weekday most_worn not_worn by_season top_brands share_year share_month try_again cancel progress empty empty_hint spring summer autumn winter days_zero days_one days_two days_few days_many days_other wears_zero wears_one wears_two wears_few wears_many wears_other year_label calendar_label month_summary no_wears_day chart_label never_worn last_worn card_year card_month card_failed downloaded load_failed export_row export_progress export_failed export_title show_more'
    .split(' ')
    .map((k) => `year.${k}`),
);

const markupKeys = [
  'info.about_community1',
  'login.delete_intro',
  'login.delete_pause2',
  'register.click_link',
  'register.no_email',
];
/** Every text as "section.key" (top-level keys without a section) → text. */
function flatten(c: Catalogue): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [name, value] of Object.entries(c)) {
    if (typeof value === 'object' && value !== null) {
      for (const [key, text] of Object.entries(value)) out.set(`${name}.${key}`, text);
    } else out.set(name, value);
  }
  return out;
}

const catalogues = new Map<LangCode, Map<string, unknown>>();
beforeAll(async () => {
  for (const locale of locales) catalogues.set(locale.code, flatten((await locale.load()).default));
});

function english(): Map<string, unknown> {
  return catalogues.get('en')!;
}

describe('catalogue keys', () => {
  it('has a loader for every supported language, in the same order', () => {
    expect(locales.map((l) => l.code)).toEqual([...lang_supported]);
  });

  it('English holds the documented keys, the two added ones and its accessible names, nothing else', () => {
    const expected = Object.entries(documented).flatMap(([section, keys]) =>
      keys.split(' ').map((k) => (section === '' ? k : `${section}.${k}`)),
    );
    expect(expected).toHaveLength(355);
    const outsideA11y = [...english().keys()].filter((k) => !k.startsWith('a11y.'));
    expect(outsideA11y.sort()).toEqual([...expected, ...added].sort());
    expect([...english().keys()].filter((k) => k.startsWith('a11y.')).length).toBeGreaterThan(10);
  });

  it('every catalogue has exactly the keys of the English one', () => {
    const keys = [...english().keys()].sort();
    for (const [code, texts] of catalogues) expect([...texts.keys()].sort(), code).toEqual(keys);
  });

  it('no catalogue holds an empty or non-text value', () => {
    for (const [code, texts] of catalogues) {
      for (const [key, text] of texts) {
        expect(typeof text, `${code} ${key}`).toBe('string');
        expect((text as string).trim(), `${code} ${key}`).not.toBe('');
      }
    }
  });

  it('composed texts keep the blanks at their ends that the screens join them by', () => {
    for (const [code, texts] of catalogues) {
      for (const [key, en] of english()) {
        const text = texts.get(key) as string;
        const ends = (s: string) => [/^\s*/.exec(s)![0], /\s*$/.exec(s)![0]];
        expect(ends(text), `${code} ${key}`).toEqual(ends(en as string));
      }
    }
  });
});

describe('markup', () => {
  // a tag or a character entity; a lone "&" as in "New & Noteworthy" reads the same either way
  const markupSign = /[<>]|&#?\w+;/;
  const lineBreakKeys = markupKeys.filter((k) => k !== 'login.delete_pause2');

  it('line-break keys are two lines of plain text joined by one <br>', () => {
    for (const [code, texts] of catalogues) {
      for (const key of lineBreakKeys) {
        const lines = (texts.get(key) as string).split('<br>');
        expect(lines, `${code} ${key}`).toHaveLength(2);
        for (const line of lines) expect(line, `${code} ${key}`).not.toMatch(markupSign);
      }
    }
  });

  it('the pause list is one list of three items', () => {
    for (const [code, texts] of catalogues) {
      const list = texts.get('login.delete_pause2') as string;
      expect(list, code).toMatch(/^<ul>(<li>[^<>]+<\/li>){3}<\/ul>$/);
    }
    expect(english().get('login.delete_pause2')).toBe(
      '<ul><li>You will be unsubscribed from Aromelo</li><li>You will no longer receive messages</li><li>You can come back anytime</li></ul>',
    );
  });

  it('every other text is plain text, safe to show escaped or as markup alike', () => {
    for (const [code, texts] of catalogues) {
      for (const [key, text] of texts) {
        if (!markupKeys.includes(key)) expect(text, `${code} ${key}`).not.toMatch(markupSign);
      }
    }
  });
});

describe('addresses', () => {
  it('each catalogue points at the website pages and the support mailbox', () => {
    const paths = {
      'info.visit_and_register_url': '/welcome',
      'info.privacy_policy_url': '/Privacy_Policy',
      'login.forgot_password_url': '/account/forgot_password',
    };
    for (const [code, texts] of catalogues) {
      for (const [key, path] of Object.entries(paths)) {
        const url = texts.get(key) as string;
        expect(url.startsWith(`${WEB_URL}${path}`), `${code} ${key}: ${url}`).toBe(true);
        expect(() => new URL(url)).not.toThrow();
      }
      expect(texts.get('register.write_us_email'), code).toMatch(/^[^\s@<>]+@[^\s@<>]+\.[a-z]+$/);
    }
    expect(english().get('info.visit_and_register_url')).toBe(`${WEB_URL}/welcome`);
    expect(english().get('info.privacy_policy_url')).toBe(`${WEB_URL}/Privacy_Policy`);
    expect(english().get('login.forgot_password_url')).toBe(`${WEB_URL}/account/forgot_password`);
  });
});

describe('English texts', () => {
  it.each([
    ['login.welcome_back', 'Welcome back!, '],
    ['consultant.youshouldtry', 'Voilà!  You might like these fragrances'],
    ['consultant.s3_fall', 'Autum'],
    ['consultant.s4_fougere', 'Fougère'],
    ['home.activation_successful', 'Activation successful - Welcome to Aromelo!'],
    ['home.me', 'Profile'],
    ['login.login_error', 'Username or password incorrect. Please check your input or reset your password.'],
    ['perfume.statement_chars', 'Enter 10 - 150 characters.'],
    ['perfume.interactions_locked', 'This perfume cannot be rated or reviewed at the moment'],
    ['perfume.prices_none', "We're currently unable to find any offers for this perfume."],
    ['notfound.sorry_message', "Sorry, the page you're looking for doesn't exist."],
    ['i_wear.worn_already_2', ' times.'],
    ['i_wear.statistics_days_ago', 'days ago'],
    ['brand.order_v_desc', 'Scent (Popular)'],
    ['collection.collection_name_too_long', 'Enter no more than 25 characters'],
    [
      'collection.delete_collection_confirm',
      'Are you sure you want to delete this collection? This will remove all perfumes from this collection.',
    ],
    ['login.delete_intro', '😥 Too bad you want to leave us!<br>How would you like to continue?'],
    ['register.click_link', 'Click the link in the email<br>to activate your Aromelo Account.'],
    ['register.no_email', 'No email received?<br>Contact Aromelo Support!'],
    ['update.update_message', 'Please update the app from your app store to continue using all features.'],
    ['more', 'Read more'],
  ])('%s', (key, text) => {
    expect(english().get(key)).toBe(text);
  });
});

describe('language choice', () => {
  it.each([
    ['pt-BR', 'pt', 'en'],
    ['de-AT', 'de', 'de'],
    ['de', 'de', 'de'],
    ['sv-SE', 'en', 'en'],
    ['ar', 'ar', 'en'],
    ['FR-ca', 'fr', 'en'],
    ['pl-PL', 'pl', 'en'],
    ['en-US', 'en', 'en'],
    ['', 'en', 'en'],
    [undefined, 'en', 'en'],
    ['zh-Hant-TW', 'en', 'en'],
  ])('%s gives %s texts and server language %s', (tag, current_lang, api_lang) => {
    expect(chooseLanguage(tag)).toEqual({ current_lang, api_lang });
  });
});

describe('lookup', () => {
  const small = {
    perfume: { scent: 'Duft', scent_desc: 'Wie gut riecht das Parfum?' },
    back: 'Zurück',
  } as unknown as Catalogue;

  afterEach(() => setCatalogue(undefined as unknown as Catalogue));

  it('reads section and top-level keys of the active catalogue, also by a computed key', () => {
    setCatalogue(small);
    const aspect: 'scent' | 'durability' = 'scent';
    expect(t('perfume', aspect)).toBe('Duft');
    expect(t('perfume', `${aspect}_desc`)).toBe('Wie gut riecht das Parfum?');
    expect(t('back')).toBe('Zurück');
  });

  it('gives an empty text for a missing key or section, never another language', () => {
    setCatalogue(small);
    expect(t('perfume', 'durability')).toBe('');
    expect(t('home', 'home')).toBe('');
    expect(t('cancel')).toBe('');
    // a section asked for as a top-level text, or inherited names, are no texts
    expect(t('perfume' as TopKey)).toBe('');
    expect(t('constructor' as TopKey)).toBe('');
    expect(t('perfume', 'hasOwnProperty' as 'scent')).toBe('');
  });

  it('gives empty texts before any catalogue is loaded', () => {
    expect(t('home', 'home')).toBe('');
    expect(t('back')).toBe('');
  });

  it('loadCatalogue makes the chosen language active', async () => {
    await loadCatalogue('en');
    expect(t('home', 'me')).toBe('Profile');
    expect(t('more')).toBe('Read more');
  });

  it('names of keys that do not exist are compile errors', () => {
    setCatalogue(small);
    // @ts-expect-error unknown key of a section
    expect(t('perfume', 'no_such_key')).toBe('');
    // @ts-expect-error unknown section
    expect(t('nowhere', 'home')).toBe('');
    // @ts-expect-error a section key is not a top-level key
    expect(t('scent')).toBe('');
  });
});
