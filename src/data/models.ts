import { LocalDateTime } from './localDateTime';

/** The column values of one row of the table Notes. */
export type ColumnValue = string | number | bigint | null | Uint8Array | ArrayBuffer | Int8Array;
export type ColumnMap = Readonly<Record<string, ColumnValue | undefined>>;

export interface NoteFields {
  id?: number;
  title?: string;
  content?: string;
  isImportant?: boolean;
  date?: LocalDateTime;
}

/** One note; mutable and shared by reference between the screens. */
export class NotesModel {
  id?: number;
  title?: string;
  content?: string;
  isImportant?: boolean;
  date?: LocalDateTime;

  constructor({ id, title, content, isImportant, date }: NoteFields = {}) {
    this.id = id;
    this.title = title;
    this.content = content;
    this.isImportant = isImportant;
    this.date = date;
  }

  static fromMap(map: ColumnMap): NotesModel {
    return new NotesModel({
      id: readInteger(map._id),
      title: readText('title', map.title),
      content: readText('content', map.content),
      isImportant: map.isImportant === 1 || map.isImportant === 1n,
      date: readDate(map.date),
    });
  }

  toMap() {
    if (!this.date) throw new TypeError('A note without a date cannot be stored');
    return {
      _id: this.id ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      isImportant: this.isImportant === true ? 1 : 0,
      date: this.date.toString(),
    };
  }
}

function readInteger(value: ColumnValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  throw new TypeError(`"_id" is not an integer: ${String(value)}`);
}

function readText(column: string, value: ColumnValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${column}" is not text: ${String(value)}`);
}

function readDate(value: ColumnValue | undefined): LocalDateTime {
  if (typeof value === 'string') return LocalDateTime.parse(value);
  throw new TypeError(`"date" is not a date text: ${String(value)}`);
}
