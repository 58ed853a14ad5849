/**
 * CSV as a school's systems write it (RFC 4180): UTF-8, a byte order mark allowed, CRLF or LF
 * line ends, quoted values holding commas, doubled quotes and line breaks. Read a chunk at a time,
 * so a file of millions of rows is never held whole.
 */
import { createReadStream } from 'node:fs';

export interface CsvRecord {
  /** The line the record begins on; the first line is 1. */
  line: number;
  fields: string[];
  /** The record could be read but is not well formed (text after a closing quote). */
  fault?: string;
}

/** The file cannot be read on from here: wrong encoding, a zero byte, cut off inside quotes. */
export class CsvError extends Error {
  readonly line: number;

  constructor(line: number, message: string) {
    super(message);
    this.line = line;
  }
}

const COMMA = 44;
const QUOTE = 34;
const LF = 10;
const CR = 13;
const NUL = 0;

// Where the parser stands between two characters.
const START = 0; // before a value's first character
const PLAIN = 1; // in a value without quotes
const QUOTED = 2; // inside quotes
const QUOTE_SEEN = 3; // a quote inside quotes: the closing one, or the first of a doubled pair
const CLOSED = 4; // after the closing quote

const NUL_REASON = 'holds a zero byte (NUL), which text never has: was the file saved as UTF-16 or as a spreadsheet? Save it as CSV UTF-8';

/** Records from decoded text given in pieces; a value may run over from one piece to the next. */
class TextParser {
  /** The line the next character is on. */
  line = 1;
  private state = START;
  private fields: string[] = [];
  /** The current value's text from earlier pieces, or before a doubled quote. */
  private field = '';
  private recordLine = 1;
  private quoteLine = 1;
  private quotedRecord = false;
  private fault: string | undefined;
  private out: CsvRecord[] = [];

  push(text: string): void {
    const n = text.length;
    let { state, line, field } = this;
    let i = 0;
    let mark = 0;
    while (i < n) {
      if (state === START) {
        if (this.fields.length === 0) this.recordLine = line;
        if (text.charCodeAt(i) === QUOTE) {
          state = QUOTED;
          this.quoteLine = line;
          this.quotedRecord = true;
          mark = ++i;
        } else {
          state = PLAIN;
          mark = i;
        }
      } else if (state === PLAIN) {
        let c = 0;
        while (i < n) {
          c = text.charCodeAt(i);
          if (c === COMMA || c === LF || c === NUL) break;
          i++;
        }
        if (i === n) {
          field += text.slice(mark, n);
          break;
        }
        if (c === NUL) throw new CsvError(line, NUL_REASON);
        let value = field + text.slice(mark, i);
        field = '';
        i++;
        state = START;
        if (c === COMMA) {
          this.fields.push(value);
        } else {
          if (value.charCodeAt(value.length - 1) === CR) value = value.slice(0, -1);
          this.fields.push(value);
          this.endRecord();
          line++;
        }
      } else if (state === QUOTED) {
        while (i < n) {
          const c = text.charCodeAt(i);
          if (c === QUOTE) break;
          if (c === LF) line++;
          else if (c === NUL) throw new CsvError(line, NUL_REASON);
          i++;
        }
        field += text.slice(mark, i);
        if (i === n) break;
        i++;
        state = QUOTE_SEEN;
      } else if (state === QUOTE_SEEN) {
        if (text.charCodeAt(i) === QUOTE) {
          field += '"';
          mark = ++i;
          state = QUOTED;
        } else {
          state = CLOSED;
        }
      } else {
        const c = text.charCodeAt(i);
        if (c === COMMA || c === LF) {
          this.fields.push(field);
          field = '';
          i++;
          state = START;
          if (c === LF) {
            this.endRecord();
            line++;
          }
        } else if (c === CR) {
          i++;
        } else {
          if (c === NUL) throw new CsvError(line, NUL_REASON);
          // Read on as one value, so that the rest of the file lines up; the row is refused.
          this.fault ??= 'has text after the closing quote of a value: a quote inside a quoted value must be doubled ("")';
          state = PLAIN;
          mark = i;
        }
      }
    }
    this.state = state;
    this.line = line;
    this.field = field;
  }

  end(): void {
    const { state } = this;
    if (state === QUOTED) {
      throw new CsvError(this.quoteLine, 'a quoted value begins on this line and is never closed: the file may be cut off, or a quote inside the value is not doubled ("")');
    }
    if (state === PLAIN) {
      let value = this.field;
      if (value.charCodeAt(value.length - 1) === CR) value = value.slice(0, -1);
      this.fields.push(value);
    } else if (state === QUOTE_SEEN || state === CLOSED || this.fields.length > 0) {
      this.fields.push(this.field);
    }
    this.field = '';
    this.state = START;
    if (this.fields.length > 0) this.endRecord();
  }

  /** The records finished since the last call. */
  take(): CsvRecord[] {
    const out = this.out;
    this.out = [];
    return out;
  }

  private endRecord(): void {
    const { fields } = this;
    // A line with nothing on it is no record (a file often ends with one).
    if (!(fields.length === 1 && fields[0] === '' && !this.quotedRecord)) {
      const record: CsvRecord = { line: this.recordLine, fields };
      if (this.fault !== undefined) record.fault = this.fault;
      this.out.push(record);
    }
    this.fields = [];
    this.fault = undefined;
    this.quotedRecord = false;
  }
}

/** Where the first byte is that UTF-8 does not allow, from `from`; -1 when none is in `bytes`. */
function firstInvalidByte(bytes: Uint8Array, from: number): number {
  let i = from;
  while (i < bytes.length) {
    const c = bytes[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let low = 0x80;
    let high = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) need = 1;
    else if (c >= 0xe0 && c <= 0xef) {
      need = 2;
      if (c === 0xe0) low = 0xa0;
      if (c === 0xed) high = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      need = 3;
      if (c === 0xf0) low = 0x90;
      if (c === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k <= need; k++) {
      if (i + k >= bytes.length) return -1;
      const next = bytes[i + k];
      if (next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf)) return i;
    }
    i += need + 1;
  }
  return -1;
}

function countLineFeeds(bytes: Uint8Array, end: number): number {
  let count = 0;
  for (let i = 0; i < end; i++) if (bytes[i] === LF) count++;
  return count;
}

const ENCODING_REASON = 'is not UTF-8 text (it holds a byte UTF-8 does not allow): save the file as CSV UTF-8';

/** Records from a file's bytes given in chunks. Throws `CsvError` where the file cannot be read on. */
export class CsvReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly parser = new TextParser();

  push(bytes: Uint8Array): CsvRecord[] {
    let text: string;
    try {
      text = this.decoder.decode(bytes, { stream: true });
    } catch {
      // A chunk may begin with the rest of a character from the one before; those bytes hold no line break.
      let from = 0;
      while (from < 3 && from < bytes.length && (bytes[from] & 0xc0) === 0x80) from++;
      const at = firstInvalidByte(bytes, from);
      throw new CsvError(this.parser.line + countLineFeeds(bytes, Math.max(at, 0)), ENCODING_REASON);
    }
    this.parser.push(text);
    return this.parser.take();
  }

  end(): CsvRecord[] {
    let text: string;
    try {
      text = this.decoder.decode();
    } catch {
      throw new CsvError(this.parser.line, 'ends in the middle of a character: the file is cut off or is not UTF-8 text; save it as CSV UTF-8');
    }
    this.parser.push(text);
    this.parser.end();
    return this.parser.take();
  }
}

/** A file's records, read a megabyte at a time. */
export async function* readCsv(path: string): AsyncGenerator<CsvRecord> {
  const reader = new CsvReader();
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) {
    yield* reader.push(chunk as Buffer);
  }
  yield* reader.end();
}

/** The records of CSV held in memory, decoded a megabyte at a time as they are asked for. */
export function* parseCsv(bytes: Uint8Array): Generator<CsvRecord> {
  const reader = new CsvReader();
  const step = 1 << 20;
  for (let at = 0; at < bytes.length; at += step) yield* reader.push(bytes.subarray(at, at + step));
  yield* reader.end();
}

const NEEDS_QUOTES = /[",\r\n]/;

/** One CSV line, CRLF-ended, quoting the values that need it. */
export function csvLine(values: readonly string[]): string {
  // A lone empty value would be a blank line, which reads as no record.
  if (values.length === 1 && values[0] === '') return '""\r\n';
  let line = '';
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (i > 0) line += ',';
    line += NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
  }
  return `${line}\r\n`;
}
