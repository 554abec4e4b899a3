// Temporary files, the share sheet, picking a file, opening links and the clipboard.

export interface TempFile {
  /** Engine path or URI of the file. */
  path: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}

/** What became of a share: handed on (a download counts), closed by the user, or no way to share. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface FileShare {
  writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<TempFile>;
  share(file: TempFile, options?: { title?: string; text?: string }): Promise<ShareOutcome>;
  pickFile(options?: { accept?: readonly string[] }): Promise<PickedFile | null>;
  /** Opens a "mailto:" or http(s) link; other schemes are refused. */
  openUrl(url: string): Promise<boolean>;
  copyToClipboard(text: string): Promise<void>;
}

/** Only plain file names reach the file system. */
export function safeFileName(name: string): string {
  let cleaned = '';
  for (const ch of name) cleaned += ch < ' ' || '\\/:*?"<>|'.includes(ch) ? '_' : ch;
  const base = cleaned.replace(/^\.+/, '_').trim();
  return base.length ? base.slice(0, 180) : 'file';
}

export function isOpenableUrl(url: string): boolean {
  return /^(mailto:|https?:\/\/)/i.test(url.trim());
}
