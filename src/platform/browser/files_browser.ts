// Files on a device go through the Capacitor plugins (cache folder, share sheet); a desktop
// browser keeps temporary files in memory and "shares" by downloading.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { base64Encode } from '../crypto';
import { isOpenableUrl, safeFileName, type FileShare, type PickedFile, type ShareOutcome, type TempFile } from '../files';

const MEMORY_PREFIX = 'memory:';

export class BrowserFileShare implements FileShare {
  private readonly _native = Capacitor.isNativePlatform();

  async writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<TempFile> {
    const file = safeFileName(name);
    if (!this._native) return { path: MEMORY_PREFIX + file, name: file, mimeType, bytes };
    const written = await Filesystem.writeFile({ path: file, data: base64Encode(bytes), directory: Directory.Cache });
    return { path: written.uri, name: file, mimeType, bytes };
  }

  async share(file: TempFile, options?: { title?: string; text?: string }): Promise<ShareOutcome> {
    if (this._native && (await Share.canShare()).value) {
      try {
        await Share.share({ title: options?.title, text: options?.text, files: [file.path], dialogTitle: options?.title });
        return 'shared';
      } catch (e) {
        // The plugin rejects when the user closes the sheet; anything else means no sheet.
        return /cancel/i.test(String(e)) ? 'dismissed' : 'unavailable';
      }
    }
    try {
      download(file);
      return 'shared';
    } catch {
      return 'unavailable';
    }
  }

  pickFile(options?: { accept?: readonly string[] }): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      if (options?.accept?.length) input.accept = options.accept.join(',');
      let settled = false;
      const finish = (value: PickedFile | null, error?: unknown) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (error) reject(error);
        else resolve(value);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        if (!f) return finish(null);
        f.arrayBuffer().then(
          (buf) => finish({ name: f.name, bytes: new Uint8Array(buf), mimeType: f.type || undefined }),
          (e: unknown) => finish(null, e),
        );
      });
      // Fired when the dialog is dismissed without a choice.
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }

  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    const target = url.trim();
    if (/^mailto:/i.test(target)) {
      window.location.href = target;
      return true;
    }
    // With noopener the browser returns null even when the tab opened, so there is nothing to check.
    window.open(target, '_blank', 'noopener,noreferrer');
    return true;
  }

  async copyToClipboard(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

function download(file: TempFile): void {
  const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started by now; free the blob a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
