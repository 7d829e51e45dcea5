/*
 * Builds one set of repositories per database object and hands the same set back on later calls. A
 * single table maps each resource name to the function that creates its repository, and both the
 * `Repositories` type and the runtime object are derived from that table, so the two list the same
 * names. `repositoriesOf` looks in the cache first, and on a miss runs the whole table against the
 * database and stores the result.
 */
import type { Database } from 'better-sqlite3';
import { createAdLifeRepository } from './ad-life-repository.ts';
import { createAdListsRepository } from './ad-lists-repository.ts';
import { createAccountDeletionRepository } from './account-deletion-repository.ts';
import { createAdDetailsRepository } from './ad-details-repository.ts';
import { createAdMarksRepository } from './ad-marks-repository.ts';
import { createAdsRepository } from './ads-repository.ts';
import { createBlocksRepository } from './blocks-repository.ts';
import { createCatalogueRepository } from './catalogue-repository.ts';
import { createCommentsRepository } from './comments-repository.ts';
import { createContactMessagesRepository } from './contact-messages-repository.ts';
import { createChatsRepository } from './chats-repository.ts';
import { createGeocodeRepository } from './geocode-repository.ts';
import { createMembersRepository } from './members-repository.ts';
import { createModerationRepository } from './moderation-repository.ts';
import { createNotificationsRepository } from './notifications-repository.ts';
import { createPagesRepository } from './pages-repository.ts';
import { createOwnAdsRepository } from './own-ads-repository.ts';
import { createPasswordResetsRepository } from './password-resets-repository.ts';
import { createPhotosRepository } from './photos-repository.ts';
import { createPlacesRepository } from './places-repository.ts';
import { createRatingsRepository } from './ratings-repository.ts';
import { createReportsRepository } from './reports-repository.ts';
import { createProfileRepository } from './profile-repository.ts';
import { createSavedSearchesRepository } from './saved-searches-repository.ts';
import { createSearchRepository } from './search-repository.ts';
import { createSessionsRepository } from './sessions-repository.ts';
import { createTermsRepository } from './terms-repository.ts';

// Every resource's statements, by resource. A new resource is one repository file and one row here.
const FACTORIES = {
  members: createMembersRepository,
  sessions: createSessionsRepository,
  passwordResets: createPasswordResetsRepository,
  ads: createAdsRepository,
  catalogue: createCatalogueRepository,
  places: createPlacesRepository,
  notifications: createNotificationsRepository,
  adLists: createAdListsRepository,
  search: createSearchRepository,
  pages: createPagesRepository,
  adDetails: createAdDetailsRepository,
  ratings: createRatingsRepository,
  comments: createCommentsRepository,
  adMarks: createAdMarksRepository,
  reports: createReportsRepository,
  contactMessages: createContactMessagesRepository,
  chats: createChatsRepository,
  blocks: createBlocksRepository,
  ownAds: createOwnAdsRepository,
  photos: createPhotosRepository,
  profile: createProfileRepository,
  accountDeletion: createAccountDeletionRepository,
  terms: createTermsRepository,
  geocode: createGeocodeRepository,
  moderation: createModerationRepository,
  savedSearches: createSavedSearchesRepository,
  adLife: createAdLifeRepository,
} satisfies Record<string, (db: Database) => object>;

/**
 * Each property takes the return type of its own factory, so `places` has the type
 * `createPlacesRepository` returns, and a row added to or removed from the table changes this type
 * with it. `readonly` holds at compile time only.
 */
export type Repositories = { readonly [K in keyof typeof FACTORIES]: ReturnType<(typeof FACTORIES)[K]> };

/**
 * Keyed by the object itself, not by the file or address it opens: two connections to one database
 * get separate sets, as a prepared statement belongs to its connection. The weak key lets a set go
 * once its database is no longer reachable.
 */
const built = new WeakMap<Database, Repositories>();

/**
 * The repositories of a database, made on first use and kept with it, so each statement is prepared
 * once per database. Writes of several rows are wrapped in `db.transaction` by the caller.
 */
export function repositoriesOf(db: Database): Repositories {
  let repos = built.get(db);
  if (!repos) {
    // Every factory runs here, not just the one the caller wants, so with better-sqlite3, which
    // compiles a statement in `prepare`, the tables they name must exist before the first call. If
    // one throws, nothing is cached and the next call starts again. The cast is needed because
    // `Object.fromEntries` loses which key goes with which type.
    repos = Object.fromEntries(Object.entries(FACTORIES).map(([name, create]) => [name, create(db)])) as Repositories;
    built.set(db, repos);
  }
  return repos;
}
