import type { ConditionMap } from './conditions';
import { JsonReader, readText } from './json/JsonReader';
import type { AuditableTypeElement } from './AuditableTypeElement';
import { StepValidation } from './StepValidation';

/** The step kind that sets a value in the audit context rather than capturing content. */
export const CONTEXT_CONDITION_STEP = 'context_condition_step';
/** The key of the step whose text identifies the auditable. */
export const UID_STEP_KEY = 'uid';

export interface AuditElementStepFields {
  /** The step's context key and the step key of its captured content. */
  key: string;
  /** The caption shown to the auditor. */
  display?: string;
  type?: string;
  options?: readonly string[];
  /** The step applies only when the audit context meets these. */
  conditions?: ConditionMap;
  optional?: boolean;
  needPhoto?: boolean;
  needText?: boolean;
  needTextRecognition?: boolean;
  needTextRecognitionNChars?: number;
  /** A non-empty default is put into the audit context. */
  defaultValue?: string;
}

/** One thing the auditor does for an element: take a photo, enter a text, choose an option. */
export class AuditElementStep {
  readonly key: string;
  readonly display: string | undefined;
  readonly type: string | undefined;
  readonly options: readonly string[];
  readonly conditions: ConditionMap;
  readonly optional: boolean;
  readonly needPhoto: boolean;
  readonly needText: boolean;
  readonly needTextRecognition: boolean;
  readonly needTextRecognitionNChars: number | undefined;
  readonly defaultValue: string;
  private _auditableTypeElement: AuditableTypeElement | undefined;

  constructor(fields: AuditElementStepFields) {
    this.key = fields.key;
    this.display = fields.display;
    this.type = fields.type;
    this.options = fields.options ?? [];
    this.conditions = fields.conditions ?? {};
    this.optional = fields.optional ?? false;
    this.needPhoto = fields.needPhoto ?? false;
    this.needText = fields.needText ?? false;
    this.needTextRecognition = fields.needTextRecognition ?? false;
    this.needTextRecognitionNChars = fields.needTextRecognitionNChars;
    this.defaultValue = fields.defaultValue ?? '';
  }

  /** The element this step belongs to; set once by the element's reader. */
  get auditableTypeElement(): AuditableTypeElement | undefined {
    return this._auditableTypeElement;
  }

  set auditableTypeElement(element: AuditableTypeElement | undefined) {
    this._auditableTypeElement ??= element;
  }

  static fromJson(json: unknown, path = ''): AuditElementStep {
    const reader = JsonReader.of(json, path);
    reader.optionalList('validations', (item, itemPath) => StepValidation.fromJson(item, itemPath));
    return new AuditElementStep({
      key: reader.requiredText('key'),
      display: reader.text('display'),
      type: reader.text('type'),
      options: reader.optionalList('options', readText),
      conditions: reader.optionalTextMap('conditions'),
      optional: reader.flag('optional'),
      needPhoto: reader.flag('need_photo'),
      needText: reader.flag('need_text'),
      needTextRecognition: reader.flag('need_text_recognition'),
      needTextRecognitionNChars: reader.integer('need_text_recognition_n_chars'),
      defaultValue: reader.text('default_value') ?? '',
    });
  }

  toJson(): Record<string, unknown> {
    return {
      key: this.key,
      display: this.display ?? null,
      type: this.type ?? null,
      options: [...this.options],
      conditions: { ...this.conditions },
      optional: this.optional,
      need_photo: this.needPhoto,
      need_text: this.needText,
      need_text_recognition: this.needTextRecognition,
      need_text_recognition_n_chars: this.needTextRecognitionNChars ?? null,
      default_value: this.defaultValue,
    };
  }
}
