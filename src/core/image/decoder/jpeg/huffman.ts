import type { ChunkReader } from '../chunk_reader';
import { broken } from '../decode_error';

/** Codes up to this long are looked up at once; longer ones are walked a bit at a time. */
const LOOKUP_BITS = 9;

/** A Huffman table as the DHT segment defines it: code counts by length, then the symbols. */
export class HuffmanTable {
  /** For each LOOKUP_BITS-bit prefix: its code's length << 8 | its symbol, 0 for longer codes. */
  readonly fast = new Uint16Array(1 << LOOKUP_BITS);
  readonly maxCode = new Int32Array(18).fill(-1);
  readonly offset = new Int32Array(17);

  constructor(
    counts: Uint8Array,
    readonly symbols: Uint8Array,
  ) {
    let code = 0;
    let index = 0;
    for (let length = 1; length <= 16; length++) {
      const count = counts[length - 1] as number;
      this.offset[length] = index - code;
      for (let k = 0; k < count; k++, code++, index++) {
        if (code >= 1 << length) throw broken('a Huffman table with more codes than fit');
        if (length <= LOOKUP_BITS) {
          const shift = LOOKUP_BITS - length;
          const entry = (length << 8) | (symbols[index] as number);
          this.fast.fill(entry, code << shift, (code + 1) << shift);
        }
      }
      this.maxCode[length] = count > 0 ? code - 1 : -1;
      code <<= 1;
    }
    // A sentinel: past 16 bits no code matches.
    this.maxCode[17] = 0x7fffffff;
  }
}

/**
 * Reads the entropy-coded bits of a scan: bytes 0xFF 0x00 stand for 0xFF, and a marker ends the
 * data (zeros are read past it, as decoders do, so that a last code shorter than a byte fits).
 */
export class BitReader {
  private bits = 0;
  private count = 0;
  /** The marker that ended the data, -1 at the end of the body, 0 while none has. */
  marker = 0;

  constructor(private readonly reader: ChunkReader) {}

  private fill(): void {
    while (this.count <= 24) {
      let byte = 0;
      if (this.marker === 0) {
        byte = this.reader.next();
        if (byte === 0xff) {
          let next = this.reader.next();
          while (next === 0xff) next = this.reader.next();
          if (next !== 0) {
            this.marker = next;
            byte = 0;
          }
        } else if (byte < 0) {
          this.marker = -1;
          byte = 0;
        }
      }
      this.bits = (this.bits << 8) | byte;
      this.count += 8;
    }
  }

  decode(table: HuffmanTable): number {
    if (this.count < 16) this.fill();
    const peek = (this.bits >>> (this.count - LOOKUP_BITS)) & ((1 << LOOKUP_BITS) - 1);
    const entry = table.fast[peek] as number;
    if (entry !== 0) {
      this.count -= entry >> 8;
      return entry & 0xff;
    }
    let length = LOOKUP_BITS + 1;
    let code = (this.bits >>> (this.count - length)) & ((1 << length) - 1);
    while (code > (table.maxCode[length] as number)) {
      length += 1;
      if (length > 16) throw broken('a code no Huffman table has');
      code = (this.bits >>> (this.count - length)) & ((1 << length) - 1);
    }
    this.count -= length;
    return table.symbols[code + (table.offset[length] as number)] as number;
  }

  /** `length` bits as a signed value (the JPEG magnitude categories). */
  receiveExtend(length: number): number {
    if (length === 0) return 0;
    if (this.count < length) this.fill();
    const value = (this.bits >>> (this.count - length)) & ((1 << length) - 1);
    this.count -= length;
    return value < 1 << (length - 1) ? value - (1 << length) + 1 : value;
  }

  /**
   * At a restart interval's end: drops the bits left of the byte and reads the restart marker,
   * which must be there.
   */
  restart(): void {
    this.bits = 0;
    this.count = 0;
    if (this.marker === 0) {
      let byte = this.reader.next();
      while (byte !== 0xff && byte >= 0) byte = this.reader.next();
      let next = this.reader.next();
      while (next === 0xff) next = this.reader.next();
      this.marker = next;
    }
    if (this.marker < 0xd0 || this.marker > 0xd7) {
      throw broken('a restart marker is missing from the scan');
    }
    this.marker = 0;
  }
}
