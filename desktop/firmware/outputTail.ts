// The last characters of a process's output, kept as the pieces that arrived: trimming drops whole
// pieces from the front and only moves an offset into the first, so no piece is copied again until
// the text is asked for.
export class OutputTail {
  private readonly pieces: string[] = [];
  private first = 0;
  /** Characters of the first kept piece that are already dropped. */
  private offset = 0;
  private length = 0;

  constructor(private readonly limit: number) {}

  push(piece: string): void {
    if (piece === '') return;
    this.pieces.push(piece);
    this.length += piece.length;
    let excess = this.length - this.limit;
    while (excess > 0) {
      const head = this.pieces[this.first].length - this.offset;
      if (head > excess) {
        this.offset += excess;
        this.length -= excess;
        break;
      }
      this.pieces[this.first] = '';
      this.first += 1;
      this.offset = 0;
      this.length -= head;
      excess -= head;
    }
    // Forgotten slots are released now and then, not on every piece.
    if (this.first > 1024 && this.first * 2 > this.pieces.length) {
      this.pieces.splice(0, this.first);
      this.first = 0;
    }
  }

  text(): string {
    if (this.first >= this.pieces.length) return '';
    const kept = this.pieces.slice(this.first);
    kept[0] = kept[0].slice(this.offset);
    return kept.join('');
  }
}
