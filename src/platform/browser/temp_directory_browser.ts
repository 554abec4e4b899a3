// Browser engine of the temporary folders: on a device, files in the Capacitor cache folder; a
// desktop browser keeps them in memory.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Decode, base64Encode } from '../crypto';
import { MemoryTempDirectories, READ_CHUNK_BYTES, plainTempName, type TempDirectories, type TempDirectory, type TempFileWriter } from '../temp_directory';

export function createBrowserTempDirectories(): TempDirectories {
  // Only a native build gets real files, since the paths handed out must mean something to native
  // code; elsewhere the contents last no longer than the page's memory.
  return Capacitor.isNativePlatform() ? new CacheTempDirectories() : new MemoryTempDirectories();
}

function fileUri(path: string): string {
  return `file://${path}`;
}

class CacheTempDirectories implements TempDirectories {
  async open(name: string): Promise<TempDirectory> {
    const folder = plainTempName(name);
    try {
      await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
    } catch {
      // Already there.
    }
    // The installer is handed an absolute path, so the folder is named by its own.
    const { uri } = await Filesystem.getUri({ path: folder, directory: Directory.Cache });
    return new CacheTempDirectory(uri.replace(/^file:\/\//, ''));
  }
}

class CacheTempDirectory implements TempDirectory {
  constructor(readonly path: string) {}

  pathOf(name: string): string {
    return `${this.path}/${plainTempName(name)}`;
  }

  async list(): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: fileUri(this.path) });
    // Subfolders are skipped, and the full paths returned can go straight to readChunks, rename or
    // delete.
    return files.filter((f) => f.type === 'file').map((f) => this.pathOf(f.name));
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: fileUri(path) })).type === 'file';
    } catch {
      return false;
    }
  }

  async openWriter(path: string): Promise<TempFileWriter> {
    // Writing empty data creates the file or empties an old one, so appends never land after
    // earlier content.
    await Filesystem.writeFile({ path: fileUri(path), data: '' });
    return {
      // With no encoding given, the plugin takes the text as base64 and stores the decoded bytes.
      append: async (chunk) => Filesystem.appendFile({ path: fileUri(path), data: base64Encode(chunk) }),
      close: async () => undefined,
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    // Turns the plugin's callbacks into a pulled stream. Null marks the end and an Error a
    // failure; both queue behind earlier chunks, so those are yielded first.
    const queue: (Uint8Array | null | Error)[] = [];
    let wake: (() => void) | null = null;
    await Filesystem.readFileInChunks({ path: fileUri(path), chunkSize: READ_CHUNK_BYTES }, (read, err) => {
      if (err) queue.push(err instanceof Error ? err : new Error(String(err)));
      else if (read === null) queue.push(null);
      else queue.push(typeof read.data === 'string' ? (base64Decode(read.data) ?? new Error('Bad chunk')) : new Error('Blob chunk'));
      wake?.();
    });
    for (;;) {
      // The promise body runs at once, so no callback can slip in between the length check and
      // setting wake.
      if (queue.length === 0) await new Promise<void>((r) => (wake = r));
      wake = null;
      const next = queue.shift();
      if (next === undefined) continue;
      if (next === null) return;
      if (next instanceof Error) throw next;
      yield next;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from: fileUri(from), to: fileUri(to) });
  }

  async delete(path: string): Promise<void> {
    // A missing file, or a path naming a folder, is passed over without an error.
    if (await this.exists(path)) await Filesystem.deleteFile({ path: fileUri(path) });
  }
}
