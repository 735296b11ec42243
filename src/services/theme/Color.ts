/** A colour as one 32-bit value AARRGGBB, alpha in the top byte. */
export class Color {
  /** The unsigned 32-bit value. */
  readonly value: number;

  constructor(value: number) {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`${String(value)} is not a 32-bit colour value`);
    }
    this.value = value;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** "#RRGGBB", without alpha. */
  toHex(): string {
    return (
      '#' +
      [this.red, this.green, this.blue]
        .map((channel) => channel.toString(16).padStart(2, '0'))
        .join('')
    );
  }

  /** A CSS colour with its alpha, e.g. "rgba(30, 136, 229, 1)". */
  toCss(): string {
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${alpha})`;
  }

  equals(other: Color | undefined): boolean {
    return other !== undefined && other.value === this.value;
  }
}
