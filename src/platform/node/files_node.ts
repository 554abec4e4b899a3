import { mkdirSync, writeFileSync, readFileSync } from 'node:fs';
import { join, basename } from 'node:path';
import { safeFileName, isOpenableUrl, type FileShare, type PickedFile, type ShareOutcome, type TempFile } from '../files';

/** Node engine: real temporary files; share, pick, links and clipboard are recorded for tests. */
export class NodeFileShare implements FileShare {
  readonly shared: { file: TempFile; title?: string; text?: string }[] = [];
  readonly opened: string[] = [];
  clipboard = '';
  /** Path of the file the next pickFile returns (tests). */
  nextPick: string | null = null;
  /** How the next shares end (tests); only a shared file is recorded. */
  shareOutcome: ShareOutcome = 'shared';

  constructor(private readonly _tempDir: string) {}

  async writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<TempFile> {
    mkdirSync(this._tempDir, { recursive: true });
    const file = safeFileName(name);
    const path = join(this._tempDir, file);
    writeFileSync(path, bytes);
    return { path, name: file, mimeType, bytes };
  }

  async share(file: TempFile, options?: { title?: string; text?: string }): Promise<ShareOutcome> {
    if (this.shareOutcome === 'shared') this.shared.push({ file, ...options });
    return this.shareOutcome;
  }

  async pickFile(): Promise<PickedFile | null> {
    const path = this.nextPick;
    this.nextPick = null;
    if (!path) return null;
    return { name: basename(path), bytes: new Uint8Array(readFileSync(path)) };
  }

  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }

  async copyToClipboard(text: string): Promise<void> {
    this.clipboard = text;
  }
}
