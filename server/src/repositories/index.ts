/*
 * Builds the server's repositories over one better-sqlite3 connection and hands them out as a
 * single object. Because they share that connection, a transaction opened on it can span writes
 * made through several of them. The token repository alone takes a second setting, its idle time,
 * which callers give in days.
 */
import type { Database } from 'better-sqlite3';
import { ActivityRepository } from './ActivityRepository';
import { CatalogueRepository } from './CatalogueRepository';
import { GroupsRepository } from './GroupsRepository';
import { OrganizationsRepository } from './OrganizationsRepository';
import { OutboxRepository } from './OutboxRepository';
import { SignsRepository } from './SignsRepository';
import { TokensRepository } from './TokensRepository';
import { UploadsRepository } from './UploadsRepository';
import { UsersRepository } from './UsersRepository';

export interface Repositories {
  activity: ActivityRepository;
  catalogue: CatalogueRepository;
  groups: GroupsRepository;
  organizations: OrganizationsRepository;
  outbox: OutboxRepository;
  signs: SignsRepository;
  tokens: TokensRepository;
  uploads: UploadsRepository;
  users: UsersRepository;
}

/** Days a token stays valid without being used, unless the settings say otherwise. */
export const DEFAULT_TOKEN_IDLE_DAYS = 60;

/**
 * Converts the idle time to the milliseconds handed to TokensRepository: the default of 60 days
 * becomes 60 * 86,400,000 = 5,184,000,000.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The default applies when tokenIdleDays is left out or undefined; a 0 is passed on as 0
 * milliseconds.
 */
export function createRepositories(
  db: Database,
  tokenIdleDays = DEFAULT_TOKEN_IDLE_DAYS,
): Repositories {
  return {
    activity: new ActivityRepository(db),
    catalogue: new CatalogueRepository(db),
    groups: new GroupsRepository(db),
    organizations: new OrganizationsRepository(db),
    outbox: new OutboxRepository(db),
    signs: new SignsRepository(db),
    tokens: new TokensRepository(db, tokenIdleDays * DAY_MS),
    uploads: new UploadsRepository(db),
    users: new UsersRepository(db),
  };
}
