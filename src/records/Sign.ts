import { JsonReader } from './json/JsonReader';

/** The only sign status with a meaning on the device. */
export const VALID_SIGN_STATUS = 'valid';

/** The image of a finger signature: {"filename", "mimetype", "content" (Base64)}. */
export type SignFileContent = Record<string, string>;

export interface SignFields {
  id: number;
  /** "code" or "finger". */
  type?: string;
  status?: string;
  fileContent?: SignFileContent;
  /** The typed code of a code signature. */
  textContent?: string;
}

/** One signature that a group needs; the backend decides when it is valid. */
export class Sign {
  readonly id: number;
  readonly type: string | undefined;
  status: string | undefined;
  fileContent: SignFileContent | undefined;
  textContent: string | undefined;

  constructor(fields: SignFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.status = fields.status;
    this.fileContent = fields.fileContent;
    this.textContent = fields.textContent;
  }

  static fromJson(json: unknown, path = ''): Sign {
    const reader = JsonReader.of(json, path);
    return new Sign({
      id: reader.requiredInteger('id'),
      type: reader.text('type'),
      status: reader.text('status'),
      fileContent: reader.has('file_content') ? reader.textMap('file_content') : undefined,
      textContent: reader.text('text_content'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      file_content: this.fileContent ?? null,
      type: this.type ?? null,
      status: this.status ?? null,
      text_content: this.textContent ?? null,
    };
  }

  /** A new sign with the same values; the file content map is shared, not copied. */
  clone(): Sign {
    return new Sign(this);
  }

  get isValid(): boolean {
    return this.status === VALID_SIGN_STATUS;
  }
}
