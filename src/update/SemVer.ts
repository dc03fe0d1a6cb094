/** A release version: three non-negative integers, compared numerically part by part. */
export class SemVer {
  // bigints keep any number of digits exact, in comparisons and in the text form alike
  private constructor(
    readonly major: bigint,
    readonly minor: bigint,
    readonly patch: bigint,
  ) {}

  /**
   * Reads "major.minor.patch" with decimal digits only, blanks around it allowed; with
   * `requirePrefix`, a lower-case "v" must come first ("v1.4.2"). Anything else (1.4,
   * 1.4.2-beta, 1.4.2+7, V1.4.2) gives undefined.
   */
  static parse(text: string, requirePrefix = false): SemVer | undefined {
    const m = (requirePrefix ? /^v(\d+)\.(\d+)\.(\d+)$/ : /^(\d+)\.(\d+)\.(\d+)$/).exec(text.trim());
    return m ? new SemVer(BigInt(m[1]), BigInt(m[2]), BigInt(m[3])) : undefined;
  }

  /** Negative when this is older than `other`, zero when equal, positive when newer. */
  compareTo(other: SemVer): number {
    const pairs: [bigint, bigint][] = [
      [this.major, other.major],
      [this.minor, other.minor],
      [this.patch, other.patch],
    ];
    for (const [a, b] of pairs) if (a !== b) return a < b ? -1 : 1;
    return 0;
  }

  equals(other: SemVer): boolean {
    return this.compareTo(other) === 0;
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }
}
