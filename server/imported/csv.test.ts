/*
 * Runs the CSV reader and writer over tables of inputs and compares the records, or the error line
 * and message, that come out. Each table input is read whole through parseCsv and then again
 * through readSplit at every possible cut, and the two must agree, so no result may depend on
 * where a chunk ends. The later tests stream temporary files through readCsv and read csvLine's
 * output back with parseCsv.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CsvError, CsvReader, csvLine, parseCsv, readCsv, type CsvRecord } from './csv.ts';

/**
 * Buffers pass through untouched, so a case can hold bytes that are not valid UTF-8.
 */
const bytes = (text: string | Buffer): Buffer => (typeof text === 'string' ? Buffer.from(text, 'utf8') : text);

/** Records from the bytes given in two chunks split at `at`, as a stream may cut them. */
function readSplit(input: Buffer, at: number): CsvRecord[] {
  const reader = new CsvReader();
  // The order matters: end() comes last because it hands over a final record that has no line end.
  // With `at` 0 or the full length, one chunk is empty.
  return [...reader.push(input.subarray(0, at)), ...reader.push(input.subarray(at)), ...reader.end()];
}

/**
 * Reduces the CsvError to a plain object that toEqual can compare; any other error goes on up, and
 * a read that succeeds fails the test.
 */
function failure(read: () => unknown): { line: number; message: string } {
  try {
    read();
  } catch (error) {
    if (error instanceof CsvError) return { line: error.line, message: error.message };
    throw error;
  }
  throw new Error('read without an error');
}

describe('reading CSV', () => {
  const cases: { name: string; input: string | Buffer; records: [number, string[]][]; fault?: number }[] = [
    { name: 'plain values, LF ends', input: 'sourcedId,givenName\nu1,Aroha\nu2,Tama\n', records: [[1, ['sourcedId', 'givenName']], [2, ['u1', 'Aroha']], [3, ['u2', 'Tama']]] },
    { name: 'CRLF ends and no end on the last line', input: 'a,b\r\nc,d', records: [[1, ['a', 'b']], [2, ['c', 'd']]] },
    { name: 'a byte order mark is dropped', input: '\ufeffsourcedId\r\nu1\r\n', records: [[1, ['sourcedId']], [2, ['u1']]] },
    { name: 'quoted commas and doubled quotes', input: 'title\n"Te Reo Māori, Level 2"\n"The ""Big Day Out"" trip"\n', records: [[1, ['title']], [2, ['Te Reo Māori, Level 2']], [3, ['The "Big Day Out" trip']]] },
    {
      name: 'line breaks inside quotes, and the lines after them',
      input: 'id,text\r\nn1,"Kia ora koutou,\r\nbring togs\nand a towel"\r\nn2,after\r\n',
      records: [[1, ['id', 'text']], [2, ['n1', 'Kia ora koutou,\r\nbring togs\nand a towel']], [5, ['n2', 'after']]],
    },
    { name: 'empty values, quoted and not, and a trailing comma', input: 'a,b,c\n,"",\n', records: [[1, ['a', 'b', 'c']], [2, ['', '', '']]] },
    { name: 'blank lines are no records; a quoted empty value is one', input: 'a\n\r\n\nb\n""\n\n', records: [[1, ['a']], [4, ['b']], [5, ['']]] },
    { name: 'a CR that ends no line stays in the value', input: 'a\rb,c\n', records: [[1, ['a\rb', 'c']]] },
    { name: 'a quote inside an unquoted value is kept', input: 'size\n12" ruler\n', records: [[1, ['size']], [2, ['12" ruler']]] },
    { name: 'text after a closing quote marks the record and reading goes on', input: 'a,b\n"x"y,z\nc,d\n', records: [[1, ['a', 'b']], [2, ['xy', 'z']], [3, ['c', 'd']]], fault: 2 },
  ];

  it.each(cases)('$name', ({ input, records, fault }) => {
    const read = [...parseCsv(bytes(input))];
    expect(read.map((record) => [record.line, record.fields])).toEqual(records);
    // Checks which records are marked, not the wording of the fault.
    expect(read.filter((record) => record.fault).map((record) => record.line)).toEqual(fault ? [fault] : []);
    // However the stream cuts the bytes, even inside a character, the records are the same.
    for (let at = 0; at <= bytes(input).length; at++) expect(readSplit(bytes(input), at)).toEqual(read);
  });

  const errors: { name: string; input: string | Buffer; line: number; says: RegExp }[] = [
    { name: 'cut off inside quotes names the line the value began on', input: 'id,text\nn1,"first line\nsecond line\nthird', line: 2, says: /never closed/ },
    { name: 'a byte UTF-8 does not allow (Windows-1252 ā as 0xE2)', input: Buffer.concat([bytes('name\nAroha\nM'), Buffer.from([0xe2]), bytes('ori\n')]), line: 3, says: /not UTF-8/ },
    { name: 'Latin-1 é after line breaks inside quotes', input: Buffer.concat([bytes('a\n"x\ny"\nCaf'), Buffer.from([0xe9, 0x0a])]), line: 4, says: /not UTF-8/ },
    { name: 'a file ending inside a character', input: Buffer.concat([bytes('a\nb'), Buffer.from([0xc4])]), line: 2, says: /middle of a character/ },
    { name: 'a zero byte', input: bytes('a,b\nc,d\ne\0,f\n'), line: 3, says: /zero byte/ },
    { name: 'UTF-16 with its byte order mark', input: Buffer.from('\ufeffa,b\n', 'utf16le'), line: 1, says: /not UTF-8/ },
  ];

  it.each(errors)('$name', ({ input, line, says }) => {
    // parseCsv is a generator, so nothing is read, or thrown, until the spread drains it.
    const error = failure(() => [...parseCsv(bytes(input))]);
    expect(error).toEqual({ line, message: expect.stringMatching(says) });
    // Compares with the caught error itself, so a cut read must give the identical message, not
    // just one that matches the pattern.
    for (let at = 0; at <= bytes(input).length; at++) expect(failure(() => readSplit(bytes(input), at))).toEqual(error);
  });

  it('streams a file from disk, records and errors alike', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'csv-'));
    const good = join(folder, 'good.csv');
    // About 1.3 MB, more than the 1 << 20 bytes readCsv takes at a time, so the records span
    // chunks.
    writeFileSync(good, Array.from({ length: 50_000 }, (_, i) => `u${i},"Ngā mihi, ${i}"\r\n`).join(''));
    let count = 0;
    for await (const record of readCsv(good)) {
      expect(record).toEqual({ line: count + 1, fields: [`u${count}`, `Ngā mihi, ${count}`] });
      count++;
    }
    // The checks inside the loop would not notice records missing from the end.
    expect(count).toBe(50_000);

    const cut = join(folder, 'cut.csv');
    // The first record is still yielded; the error comes only when the input ends with the quote
    // open.
    writeFileSync(cut, 'a\n"b\n');
    await expect(async () => {
      for await (const record of readCsv(cut)) void record;
    }).rejects.toMatchObject({ line: 2 });
  });
});

describe('writing CSV', () => {
  it('quotes only the values that need it, and reads back the same', () => {
    // One value for each reason to quote: comma, quote, LF and CR. The row holding a single empty
    // value must be written as "", since a blank line reads as no record.
    const rows = [['u1', 'Kōwhai Road, Orvane', 'She said "kia ora"', 'two\nlines', 'cr\r', ''], ['']];
    const text = rows.map(csvLine).join('');
    expect(text).toBe('u1,"Kōwhai Road, Orvane","She said ""kia ora""","two\nlines","cr\r",\r\n""\r\n');
    expect([...parseCsv(bytes(text))].map((record) => record.fields)).toEqual(rows);
  });
});
