/**
 * Turns UTF-8 bytes arriving in network chunks into whole text lines. A character or a
 * line split across chunks is held back until it is complete; a line ends at "\n",
 * "\r\n" or a lone "\r", and the ending is not part of the line.
 */
export class LineDecoder {
  private readonly decoder = new TextDecoder('utf-8');
  private pending = '';

  /** The lines completed by this chunk. */
  push(bytes: Uint8Array): string[] {
    this.pending += this.decoder.decode(bytes, { stream: true });
    return this.take(false);
  }

  /** At the end of the body: the last line, when it had no ending. */
  end(): string[] {
    this.pending += this.decoder.decode();
    return this.take(true);
  }

  private take(final: boolean): string[] {
    let text = this.pending;
    // A "\r" at the very end may be the first half of "\r\n".
    const heldReturn = !final && text.endsWith('\r');
    if (heldReturn) text = text.slice(0, -1);
    const lines = text.split(/\r\n|\r|\n/);
    const rest = lines.pop() ?? '';
    if (final) {
      this.pending = '';
      if (rest !== '') lines.push(rest);
    } else {
      this.pending = heldReturn ? `${rest}\r` : rest;
    }
    return lines;
  }
}
