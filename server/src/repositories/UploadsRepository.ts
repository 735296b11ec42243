/*
 * Keeps the latest upload of each audit group, spread over a main row and tables for its audits,
 * labels, contents and contexts. A new upload replaces the earlier one as a whole within one
 * transaction, and only the count of uploads is carried over. The order of the uploaded lists is
 * stored as a position and used again when they are read. Photos are known here by file name
 * alone: the names are handed to the caller, and no file is touched.
 */
import type { Database } from 'better-sqlite3';
import { now, type JsonObject } from './json';

export interface LabelJson {
  id: number;
  name: string;
}

export interface UploadedContent {
  auditId: number;
  elementName: string;
  stepKey: string;
  /** Name of the stored photo file inside the upload folder, chosen by the server. */
  fileName: string | null;
  textContent: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface UploadedContext {
  auditId: number;
  key: string;
  value: string;
}

export interface UploadedAudit {
  id: number;
  metadata: JsonObject;
  /**
   * Labels by element name, in the order they are to be read back.
   */
  labels: Record<string, LabelJson[]>;
}

export interface Upload {
  groupId: number;
  userId: number;
  comments: string | null;
  audits: UploadedAudit[];
  contents: UploadedContent[];
  contexts: UploadedContext[];
}

export interface UploadSummary {
  uploadedAt: string;
  /**
   * How often the group has been uploaded, counting the upload now stored.
   */
  times: number;
  contents: number;
  photos: number;
  contexts: number;
  labels: number;
}

export class UploadsRepository {
  constructor(private readonly db: Database) {}

  /**
   * Stores a group's upload in one transaction, replacing an earlier one of the
   * same group. Answers the photo file names the replaced upload referred to.
   */
  replace(upload: Upload): string[] {
    const db = this.db;
    // If any statement throws, the whole change is rolled back and the earlier upload stays as it
    // was. The trailing call runs the transaction at once and passes its result on.
    return db.transaction(() => {
      // These names must be read before the delete below, which takes the old contents with it.
      const previous = (
        db
          .prepare(
            'SELECT file_name FROM uploaded_contents WHERE group_id = ? AND file_name IS NOT NULL',
          )
          .all(upload.groupId) as { file_name: string }[]
      ).map((row) => row.file_name);
      // Also read before the delete, since the count lives in the row that is about to go.
      const earlier = db
        .prepare('SELECT times FROM uploads WHERE group_id = ?')
        .get(upload.groupId) as { times: number } | undefined;
      // Removing the upload row removes its contents, contexts and labels with it.
      db.prepare('DELETE FROM uploads WHERE group_id = ?').run(upload.groupId);
      // A first upload finds no earlier row and gets 0 + 1 = 1; a group with times 2 gets 3.
      db.prepare(
        'INSERT INTO uploads (group_id, user_id, uploaded_at, times) VALUES (?, ?, ?, ?)',
      ).run(upload.groupId, upload.userId, now(), (earlier?.times ?? 0) + 1);
      const audit = db.prepare(
        'INSERT INTO uploaded_audits (audit_id, group_id, metadata) VALUES (?, ?, ?)',
      );
      // Prepared once and run for each label. The position starts at 0 again for every element of
      // every audit.
      const label = db.prepare(
        'INSERT INTO uploaded_labels (group_id, audit_id, element_name, position, label_id, name) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const item of upload.audits) {
        audit.run(item.id, upload.groupId, JSON.stringify(item.metadata));
        // An element with an empty list writes no row, so labels() later has no entry for it.
        for (const [element, labels] of Object.entries(item.labels)) {
          labels.forEach((l, position) =>
            label.run(upload.groupId, item.id, element, position, l.id, l.name),
          );
        }
      }
      const content = db.prepare(
        `INSERT INTO uploaded_contents
         (group_id, audit_id, position, element_name, step_key, file_name, text_content, latitude, longitude)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // The position counts through the contents of the whole group, not per audit, so contents()
      // gives back the uploaded order even when audits are mixed.
      upload.contents.forEach((c, position) =>
        content.run(
          upload.groupId,
          c.auditId,
          position,
          c.elementName,
          c.stepKey,
          c.fileName,
          c.textContent,
          c.latitude,
          c.longitude,
        ),
      );
      const context = db.prepare(
        'INSERT INTO uploaded_contexts (group_id, audit_id, position, key, value) VALUES (?, ?, ?, ?, ?)',
      );
      upload.contexts.forEach((c, position) =>
        context.run(upload.groupId, c.auditId, position, c.key, c.value),
      );
      // The comments live on the group itself, not on the upload row. A null overwrites the
      // comments kept there before.
      db.prepare('UPDATE audit_groups SET comments = ? WHERE id = ?').run(
        upload.comments,
        upload.groupId,
      );
      // The names are not compared with those of the new upload, so one that both uploads use is
      // in this list as well.
      return previous;
    })();
  }

  /** The names of every photo file an upload refers to. */
  fileNames(): Set<string> {
    const rows = this.db
      .prepare('SELECT file_name FROM uploaded_contents WHERE file_name IS NOT NULL')
      .pluck()
      .all() as string[];
    return new Set(rows);
  }

  /** Whether the group has been uploaded. */
  exists(groupId: number): boolean {
    return this.db.prepare('SELECT 1 FROM uploads WHERE group_id = ?').get(groupId) !== undefined;
  }

  /**
   * Answers undefined before the first upload. The counts are taken from the tables on each call,
   * so they match the rows now stored.
   */
  summary(groupId: number): UploadSummary | undefined {
    const row = this.db
      .prepare('SELECT uploaded_at, times FROM uploads WHERE group_id = ?')
      .get(groupId) as { uploaded_at: string; times: number } | undefined;
    if (!row) return undefined;
    // Each query must take the group id as its one parameter and name its result n. COUNT gives a
    // row even when nothing matches, so the result needs no check for undefined.
    const count = (sql: string) => (this.db.prepare(sql).get(groupId) as { n: number }).n;
    return {
      uploadedAt: row.uploaded_at,
      times: row.times,
      contents: count('SELECT COUNT(*) AS n FROM uploaded_contents WHERE group_id = ?'),
      photos: count(
        'SELECT COUNT(*) AS n FROM uploaded_contents WHERE group_id = ? AND file_name IS NOT NULL',
      ),
      contexts: count('SELECT COUNT(*) AS n FROM uploaded_contexts WHERE group_id = ?'),
      labels: count('SELECT COUNT(*) AS n FROM uploaded_labels WHERE group_id = ?'),
    };
  }

  /**
   * A group without an upload gives an empty list, the same as an upload without contents;
   * exists() tells the two apart.
   */
  contents(groupId: number): UploadedContent[] {
    const rows = this.db
      .prepare('SELECT * FROM uploaded_contents WHERE group_id = ? ORDER BY position')
      .all(groupId) as Record<string, unknown>[];
    return rows.map((row) => ({
      auditId: row.audit_id as number,
      elementName: row.element_name as string,
      stepKey: row.step_key as string,
      fileName: row.file_name as string | null,
      textContent: row.text_content as string | null,
      latitude: row.latitude as number | null,
      longitude: row.longitude as number | null,
    }));
  }

  contexts(groupId: number): UploadedContext[] {
    return this.db
      .prepare(
        'SELECT audit_id AS auditId, key, value FROM uploaded_contexts WHERE group_id = ? ORDER BY position',
      )
      .all(groupId) as UploadedContext[];
  }

  /** The labels last uploaded for each audit of the group, by element; none before the first upload. */
  labels(groupId: number): Map<number, Map<string, LabelJson[]>> | undefined {
    // Undefined means never uploaded, while an empty map means an upload that carried no labels.
    if (!this.exists(groupId)) return undefined;
    const byAudit = new Map<number, Map<string, LabelJson[]>>();
    const rows = this.db
      .prepare(
        `SELECT audit_id, element_name, label_id, name FROM uploaded_labels
         WHERE group_id = ? ORDER BY audit_id, element_name, position`,
      )
      .all(groupId) as { audit_id: number; element_name: string; label_id: number; name: string }[];
    // Builds the nested maps row by row. Rows (7, door, 3), (7, door, 5) and (7, roof, 1) give 7 →
    // door: [3, 5], roof: [1]. The rows come sorted by position, so pushing them keeps the label
    // order.
    for (const row of rows) {
      const elements = byAudit.get(row.audit_id) ?? new Map<string, LabelJson[]>();
      // Storing the map again does nothing for a known audit and adds it for a new one, so both
      // cases share one path.
      byAudit.set(row.audit_id, elements);
      const list = elements.get(row.element_name) ?? [];
      elements.set(row.element_name, list);
      list.push({ id: row.label_id, name: row.name });
    }
    return byAudit;
  }
}
