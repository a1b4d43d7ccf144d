/**
 * A JSON reader like `JSON.parse`, except that an integer too large for a JavaScript number comes back as a
 * bigint: the payloads of the IM SDK carry 64-bit message ids as JSON integers, and they must keep every digit.
 * Integers in the safe range, and every number with a fraction or an exponent, are numbers as usual.
 */

const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class JsonReader {
  private i = 0;

  constructor(private readonly text: string) {}

  read(): unknown {
    const value = this.value();
    this.blanks();
    if (this.i !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at ${this.i}`);
  }

  private blanks(): void {
    const text = this.text;
    while (this.i < text.length) {
      const c = text.charCodeAt(this.i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.i++;
    }
  }

  private value(): unknown {
    this.blanks();
    const c = this.text[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.i)) {
        this.i += word.length;
        return value;
      }
    }
    return this.fail('a value was expected');
  }

  private object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.i++;
    this.blanks();
    if (this.text[this.i] === '}') {
      this.i++;
      return result;
    }
    for (;;) {
      this.blanks();
      if (this.text[this.i] !== '"') this.fail('a key was expected');
      const key = this.string();
      this.blanks();
      if (this.text[this.i] !== ':') this.fail('":" was expected');
      this.i++;
      // Defined as an own property, so that a key "__proto__" stays a plain key as JSON.parse keeps it.
      Object.defineProperty(result, key, { value: this.value(), enumerable: true, writable: true, configurable: true });
      this.blanks();
      const next = this.text[this.i++];
      if (next === '}') return result;
      if (next !== ',') this.fail('"," or "}" was expected');
    }
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    this.i++;
    this.blanks();
    if (this.text[this.i] === ']') {
      this.i++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.blanks();
      const next = this.text[this.i++];
      if (next === ']') return result;
      if (next !== ',') this.fail('"," or "]" was expected');
    }
  }

  private string(): string {
    const start = this.i;
    this.i++;
    const text = this.text;
    while (this.i < text.length) {
      const c = text.charCodeAt(this.i);
      if (c === 0x22) {
        this.i++;
        // The platform's own reader decodes the escapes and rejects control characters.
        return JSON.parse(text.slice(start, this.i)) as string;
      }
      this.i += c === 0x5c ? 2 : 1;
    }
    return this.fail('the text does not end');
  }

  private number(): number | bigint {
    numberPattern.lastIndex = this.i;
    const match = numberPattern.exec(this.text);
    if (!match) return this.fail('a number was expected');
    this.i += match[0].length;
    const isInteger = match[1] === undefined && match[2] === undefined;
    const value = Number(match[0]);
    if (isInteger && !Number.isSafeInteger(value)) return BigInt(match[0]);
    return value;
  }
}

/** Reads a JSON text; fails with a `SyntaxError` where `JSON.parse` would. */
export function parseJson(text: string): unknown {
  return new JsonReader(text).read();
}
