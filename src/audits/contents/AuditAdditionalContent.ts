import { JsonReader } from '../../records/json/JsonReader';
import type { GPSPosition } from '../../records/GPSPosition';
import { readFileAsBase64 } from '../../platform/files';

export interface AuditAdditionalContentFields {
  /** None while the audit is not identified. */
  auditId?: number;
  elementName: string;
  stepKey: string;
  /** Path of the captured photo file on the device. */
  fileContent?: string;
  /** The entered, dictated, recognised or chosen text. */
  textContent?: string;
  /**
   * For a text read from the photo: whether the auditor typed it (true) or
   * the reading gave it (false); none for a step that reads no text.
   */
  textTyped?: boolean;
  latitude?: number;
  longitude?: number;
}

/** What the auditor captured for one step of one element: a photo file, a text, and where. */
export class AuditAdditionalContent {
  auditId: number | undefined;
  elementName: string;
  stepKey: string;
  fileContent: string | undefined;
  textContent: string | undefined;
  textTyped: boolean | undefined;
  latitude: number | undefined;
  longitude: number | undefined;

  constructor(fields: AuditAdditionalContentFields) {
    this.auditId = fields.auditId;
    this.elementName = fields.elementName;
    this.stepKey = fields.stepKey;
    this.fileContent = fields.fileContent;
    this.textContent = fields.textContent;
    this.textTyped = fields.textTyped;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
  }

  /** Reads a stored content; "type" is ignored. */
  static fromJson(json: unknown, path = ''): AuditAdditionalContent {
    const reader = JsonReader.of(json, path);
    return new AuditAdditionalContent({
      auditId: reader.integer('audit_id'),
      elementName: reader.requiredText('element_name'),
      stepKey: reader.requiredText('step_key'),
      fileContent: reader.text('file_content'),
      textContent: reader.text('text_content'),
      textTyped: reader.boolean('text_typed'),
      latitude: reader.number('latitude'),
      longitude: reader.number('longitude'),
    });
  }

  /** The stored form; "text_typed" only for a text read from a photo, which the backend may ignore. */
  toJson(): Record<string, unknown> {
    return {
      audit_id: this.auditId ?? null,
      type: 'content',
      element_name: this.elementName,
      step_key: this.stepKey,
      file_content: this.fileContent ?? null,
      text_content: this.textContent ?? null,
      ...(this.textTyped === undefined ? {} : { text_typed: this.textTyped }),
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
    };
  }

  /**
   * The upload form: the stored form with "file_content" holding the Base64
   * of the photo file's bytes, read now, or null without a path. Fails when
   * the file is missing or cannot be read.
   */
  async toJsonForUpload(): Promise<Record<string, unknown>> {
    const json = this.toJson();
    json.file_content = this.fileContent ? await readFileAsBase64(this.fileContent) : null;
    return json;
  }

  /** Takes over the other content's audit, element, step, file and text (and how it came); the coordinates stay. */
  update(other: AuditAdditionalContent): void {
    this.auditId = other.auditId;
    this.elementName = other.elementName;
    this.stepKey = other.stepKey;
    this.fileContent = other.fileContent;
    this.textContent = other.textContent;
    this.textTyped = other.textTyped;
  }

  /** Where the content was captured; none changes nothing. */
  setGPSPosition(position: GPSPosition | undefined): void {
    if (!position) return;
    this.latitude = position.latitude;
    this.longitude = position.longitude;
  }
}
