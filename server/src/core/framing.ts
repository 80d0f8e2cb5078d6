import { ErrorCode, protocolError } from '../hub/errors';

/** Ends every JSON record of the newer hub protocol. */
export const RECORD_SEPARATOR = '\u001e';

export function frameRecord(json: string): string {
  return json + RECORD_SEPARATOR;
}

/**
 * Splits incoming text into records. A record may arrive over several frames
 * and a frame may carry several records, so the unfinished tail is kept,
 * but never beyond the size limit.
 */
export class RecordReader {
  #partial = '';

  constructor(private readonly maxRecordBytes: number) {}

  /** Whether part of a record is waiting for its separator. */
  get pending(): boolean {
    return this.#partial.length > 0;
  }

  /** Returns the completed records; throws a fatal protocol error for an oversized one. */
  push(chunk: string): string[] {
    const records: string[] = [];
    let start = 0;
    let end = chunk.indexOf(RECORD_SEPARATOR);
    while (end !== -1) {
      const record = this.#partial + chunk.slice(start, end);
      this.#partial = '';
      this.#ensureSize(record);
      records.push(record);
      start = end + 1;
      end = chunk.indexOf(RECORD_SEPARATOR, start);
    }
    if (start < chunk.length) {
      this.#partial += chunk.slice(start);
      this.#ensureSize(this.#partial);
    }
    return records;
  }

  #ensureSize(text: string): void {
    // Characters bound the UTF-8 size from below; count bytes only when it matters.
    if (text.length * 3 <= this.maxRecordBytes) return;
    if (Buffer.byteLength(text, 'utf8') > this.maxRecordBytes) {
      this.#partial = '';
      throw protocolError(ErrorCode.FrameTooLarge, String(this.maxRecordBytes));
    }
  }
}
