import { broken } from './decode_error';

/**
 * Reads a body held as the chunks it arrived in, without joining them: a large picture's bytes
 * are held once. Reading past the end throws a `broken` error.
 */
export class ChunkReader {
  private index = 0;
  private chunk: Uint8Array;
  private at = 0;
  /** Bytes of the chunks before the current one. */
  private passed = 0;

  constructor(private readonly chunks: readonly Uint8Array[]) {
    this.chunk = chunks[0] ?? new Uint8Array(0);
  }

  /** How many bytes have been read. */
  get position(): number {
    return this.passed + this.at;
  }

  /** The next byte, or -1 at the end of the body. */
  next(): number {
    if (this.at < this.chunk.length) return this.chunk[this.at++] as number;
    if (!this.advance()) return -1;
    return this.chunk[this.at++] as number;
  }

  /** The next byte, which must be there. */
  byte(): number {
    const value = this.next();
    if (value < 0) throw broken(`the data end short, at byte ${this.position}`);
    return value;
  }

  u16(): number {
    return (this.byte() << 8) | this.byte();
  }

  u32(): number {
    return this.u16() * 0x10000 + this.u16();
  }

  /** The next `length` bytes, copied only where they straddle chunks. */
  bytes(length: number): Uint8Array {
    if (this.at + length <= this.chunk.length) {
      const view = this.chunk.subarray(this.at, this.at + length);
      this.at += length;
      return view;
    }
    const out = new Uint8Array(length);
    let filled = 0;
    this.pieces(length, (piece) => {
      out.set(piece, filled);
      filled += piece.length;
    });
    return out;
  }

  /** Calls `take` with the next `length` bytes, piece by piece as the chunks hold them. */
  pieces(length: number, take: (piece: Uint8Array) => void): void {
    for (let left = length; left > 0; ) {
      if (this.at >= this.chunk.length && !this.advance()) {
        throw broken(`the data end short, at byte ${this.position}`);
      }
      const piece = this.chunk.subarray(this.at, this.at + left);
      this.at += piece.length;
      left -= piece.length;
      take(piece);
    }
  }

  skip(length: number): void {
    this.pieces(length, () => {});
  }

  private advance(): boolean {
    while (this.index + 1 < this.chunks.length) {
      this.passed += this.chunk.length;
      this.index += 1;
      this.chunk = this.chunks[this.index] as Uint8Array;
      this.at = 0;
      if (this.chunk.length > 0) return true;
    }
    return false;
  }
}
