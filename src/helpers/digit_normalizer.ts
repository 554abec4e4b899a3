// Arabic-Indic and Persian digits typed or formatted in Arabic become Western digits.
export class DigitNormalizer {
  static toWesternDigits(text: string): string {
    if (text === '') return text;
    let out = '';
    for (const ch of text) {
      const cp = ch.codePointAt(0) as number;
      if (cp >= 0x0660 && cp <= 0x0669) out += String.fromCharCode(0x30 + cp - 0x0660);
      else if (cp >= 0x06f0 && cp <= 0x06f9) out += String.fromCharCode(0x30 + cp - 0x06f0);
      else out += ch;
    }
    return out;
  }
}
