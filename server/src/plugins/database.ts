/*
 * Opens the database, seeds it when asked to, and shares the connection and its repositories with
 * the other plugins as `db` and `repos`. The connection lives as long as the server and is closed
 * with it.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { loadDemoData } from '../db/demoData';
import { openDatabase } from '../db/open';
import { seedDemoData } from '../db/seed';
import { createRepositories, type Repositories } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    repos: Repositories;
  }
}

interface DatabaseOptions {
  dataDir: string;
  /** Seeds this demo data folder into an empty database; absent: no seeding. */
  demoDir: string | undefined;
  demoPassword: string;
  tokenIdleDays: number;
}

export default fp(
  async (app: FastifyInstance, options: DatabaseOptions) => {
    const db = openDatabase(options.dataDir);
    const repos = createRepositories(db, options.tokenIdleDays);
    try {
      // A database that already has a user is left as it is, so a restart does not seed it twice.
      if (options.demoDir !== undefined && repos.users.count() === 0) {
        seedDemoData(db, repos, loadDemoData(options.demoDir), options.demoPassword);
      }
    } catch (error) {
      // The `onClose` hook is not registered yet here, so a failed seeding has to close the
      // connection itself.
      db.close();
      throw error;
    }
    app.decorate('db', db);
    app.decorate('repos', repos);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database' },
);
