import { format } from 'date-fns';
import { asInt, asStr, isJsonObject, type Json, parseWireInstant, textOfKeys, valueAt } from './fields';

export interface DocumentSignatureFields {
  readonly id: number;
  readonly status: string;
  readonly title: string;
  readonly body: string;
  readonly signedAt: string;
}

/** A signature request attached to a document. */
export class DocumentSignature {
  /** The id used to sign. */
  readonly id: number;
  readonly status: string;
  readonly title: string;
  /** What the employee reads before signing. */
  readonly body: string;
  readonly signedAt: string;

  constructor(fields: DocumentSignatureFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.title = fields.title;
    this.body = fields.body;
    this.signedAt = fields.signedAt;
  }

  /** Still to be signed; the server's status word is compared exactly. */
  get waiting(): boolean {
    return this.status === 'requested';
  }

  static fromJson(json: Json): DocumentSignature {
    return new DocumentSignature({
      id: asInt(valueAt(json, 'id')) ?? 0,
      status: asStr(valueAt(json, 'status')),
      title: asStr(valueAt(json, 'title')),
      body: asStr(valueAt(json, 'body')),
      signedAt: asStr(valueAt(json, 'signed_at')),
    });
  }
}

export interface StaffDocumentFields {
  readonly name: string;
  readonly description: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly issueDate: string;
  readonly expiryDate: string;
  readonly id: string;
  readonly mime: string;
  readonly signedAt: string;
  readonly signature: DocumentSignature | null;
}

/** One document listed for the employee. Texts are kept as sent (untrimmed). */
export class StaffDocument {
  readonly name: string;
  readonly description: string;
  /** A status code such as "expired", "missing" or "expiring". */
  readonly status: string;
  /** The status in words, as shown. */
  readonly statusLabel: string;
  readonly issueDate: string;
  readonly expiryDate: string;
  /** The attached file's id, "" without a file; always text, even when sent as a number. */
  readonly id: string;
  /** The attached file's media type, "" without a file. */
  readonly mime: string;
  readonly signedAt: string;
  readonly signature: DocumentSignature | null;

  constructor(fields: StaffDocumentFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.issueDate = fields.issueDate;
    this.expiryDate = fields.expiryDate;
    this.id = fields.id;
    this.mime = fields.mime;
    this.signedAt = fields.signedAt;
    this.signature = fields.signature;
  }

  static fromJson(json: Json): StaffDocument {
    const file = valueAt(json, 'file');
    const signature = valueAt(json, 'signature');
    const fileObject = isJsonObject(file) ? file : null;
    return new StaffDocument({
      name: asStr(valueAt(json, 'name')),
      description: asStr(valueAt(json, 'description')),
      status: asStr(valueAt(json, 'status')),
      statusLabel: asStr(valueAt(json, 'status_label')),
      issueDate: asStr(valueAt(json, 'issue_date')),
      expiryDate: asStr(valueAt(json, 'expiry_date')),
      id: asStr(valueAt(fileObject, 'id')),
      mime: asStr(valueAt(fileObject, 'mime')),
      signedAt: asStr(valueAt(json, 'signed_at')),
      signature: isJsonObject(signature) ? DocumentSignature.fromJson(signature) : null,
    });
  }
}

export interface EmployeeMessageFields {
  readonly id: number;
  readonly senderType: string;
  readonly body: string;
  readonly staffName: string;
  readonly createdAt: string;
}

/** One message of the employee's thread with the center. Id 0 means not yet confirmed by the server. */
export class EmployeeMessage {
  readonly id: number;
  /** "employee" (any letter case) for the employee; anything else is the center. */
  readonly senderType: string;
  readonly body: string;
  readonly staffName: string;
  /** ISO-8601 instant as received. */
  readonly createdAt: string;

  constructor(fields: EmployeeMessageFields) {
    this.id = fields.id;
    this.senderType = fields.senderType;
    this.body = fields.body;
    this.staffName = fields.staffName;
    this.createdAt = fields.createdAt;
  }

  get mine(): boolean {
    return this.senderType.toLowerCase() === 'employee';
  }

  /** `createdAt` as an instant; null unless it is an ISO-8601 date-time. */
  get at(): Date | null {
    return parseWireInstant(this.createdAt);
  }

  /** What the thread shows at once for a text the employee sends, before the server has it. */
  static optimistic(text: string): EmployeeMessage {
    return new EmployeeMessage({
      id: 0,
      senderType: 'employee',
      body: text,
      staffName: '',
      // Local time without a zone designator; JS dates carry no microseconds to add.
      createdAt: format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
    });
  }

  static fromJson(json: Json): EmployeeMessage {
    return new EmployeeMessage({
      id: asInt(valueAt(json, 'id')) ?? 0,
      senderType: textOfKeys(json, ['sender_type', 'senderType']),
      body: textOfKeys(json, ['body', 'text', 'message']),
      staffName: textOfKeys(json, ['staff_name', 'staffName']),
      createdAt: textOfKeys(json, ['created_at', 'createdAt', 'at', 'ts']),
    });
  }
}
