import type { Database } from 'better-sqlite3';
import { now } from './json';

export interface ActivityReport {
  latitude: number;
  longitude: number;
  reported_at: string;
}

export class ActivityRepository {
  constructor(private readonly db: Database) {}

  add(groupId: number, userId: number, latitude: number, longitude: number): void {
    this.db
      .prepare(
        'INSERT INTO activity (group_id, user_id, latitude, longitude, reported_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(groupId, userId, latitude, longitude, now());
  }

  /** The group's reports, newest first. */
  list(groupId: number): ActivityReport[] {
    return this.db
      .prepare(
        'SELECT latitude, longitude, reported_at FROM activity WHERE group_id = ? ORDER BY id DESC',
      )
      .all(groupId) as ActivityReport[];
  }
}
