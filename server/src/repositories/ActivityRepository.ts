/*
 * Adds position reports to the activity table, one new row per call, so earlier reports of a user
 * stay in place.
 */
import type { Database } from 'better-sqlite3';
import { now } from './json';

export interface ActivityReport {
  latitude: number;
  longitude: number;
  reported_at: string;
}

export class ActivityRepository {
  constructor(private readonly db: Database) {}

  /** Keeps a position report of the group and answers it as kept. */
  add(groupId: number, userId: number, latitude: number, longitude: number): ActivityReport {
    // The time is taken once, so the stored row and the answer carry the same reported_at.
    const report = { latitude, longitude, reported_at: now() };
    this.db
      .prepare(
        'INSERT INTO activity (group_id, user_id, latitude, longitude, reported_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(groupId, userId, report.latitude, report.longitude, report.reported_at);
    return report;
  }
}
