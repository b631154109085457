// The collection screen's state as its page draws it, the wardrobe requests the screen makes and the
// outcomes of its changes.
import type { ApiResult } from '../../core/api';
import {
  changeCollection,
  createCustomCollection,
  deleteCustomCollection,
  getCollection,
  getCustomCollections,
  renameCustomCollection,
  reorderCustomCollections,
  searchPerfumes,
  setCustomCollectionIcon,
  type WardrobeRecord,
} from './collection';
import type { HeaderInfo } from './collection-screen';
import type { PerfumeSummary } from '../../core/perfume-summary';
import { isRecord } from '../../core/read';
import type { SearchEntry } from '../search/search-rows';

export type CollectionView = 'grid' | 'list';
type AreaState = 'loading' | 'perfumes' | 'empty' | 'failed';

interface SearchResults {
  /** Whether the result list is shown. */
  shown: boolean;
  entries: readonly SearchEntry[];
  /** "No matches" instead of the list: the answer was empty or failed. */
  none: boolean;
  /** The collection the results add to. */
  type: string;
}

export interface CollectionState {
  /** The collection shown; null until the first load answers. */
  type: string | null;
  view: CollectionView;
  area: AreaState;
  header: HeaderInfo;
  /** The shown collection's perfumes; `drawn` counts each new set of them. */
  perfumes: readonly PerfumeSummary[];
  drawn: number;
  searchOpen: boolean;
  results: SearchResults;
  editMode: boolean;
  /** The panel's custom list while all collections are re-read: it takes no taps. */
  dimmed: boolean;
  /** The custom collection whose picture just changed, shown with a short animation. */
  breeze: string | null;
}

/** The wardrobe requests the screen makes; the wardrobe module's functions unless a test says. */
export interface CollectionServer {
  getCollection(type: string): Promise<ApiResult>;
  getCustomCollections(): Promise<ApiResult>;
  changeCollection(p_id: string, type: 'add' | 'remove', wr: string): Promise<ApiResult>;
  reorderCustomCollections(order: readonly string[]): Promise<ApiResult>;
  searchPerfumes(filter: string): Promise<ApiResult>;
  createCustomCollection(name: string): Promise<ApiResult>;
  renameCustomCollection(type: string, name: string): Promise<ApiResult>;
  setCustomCollectionIcon(type: string, icon: number): Promise<ApiResult>;
  deleteCustomCollection(type: string): Promise<ApiResult>;
}

export const wardrobeServer: CollectionServer = {
  getCollection,
  getCustomCollections,
  changeCollection,
  reorderCustomCollections,
  searchPerfumes,
  createCustomCollection,
  renameCustomCollection,
  setCustomCollectionIcon,
  deleteCustomCollection,
};

/** What the screen does with its widgets when the model says so. */
export interface CollectionEffects {
  /** A collection was drawn (perfumes or none): the search bar is made for it. */
  loaded(type: string, keepPanelOpen: boolean): void;
  closePanel(): void;
}

export type AddOutcome = 'added' | 'already' | 'refused' | 'failed' | 'dropped';
/** A refused change with the server's message, or '' when it sent none. */
export type ChangeOutcome = { ok: true } | { ok: false; message: string } | { ok: 'dropped' };

export const NO_RESULTS: SearchResults = { shown: false, entries: [], none: false, type: '' };

/**
 * The route's record, or an empty one; every re-read replaces its `collection_buttons`, so the
 * screens that follow it see the same object.
 */
export function asWardrobeRecord(value: unknown): WardrobeRecord {
  return isRecord(value) ? (value as WardrobeRecord) : { login_status: 1, collection_buttons: [] };
}
