// Browser engine of the temporary folders: on a device, files in the Capacitor cache folder; a
// desktop browser keeps them in memory.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Decode, base64Encode } from '../crypto';
import { MemoryTempDirectories, READ_CHUNK_BYTES, plainTempName, type TempDirectories, type TempDirectory, type TempFileWriter } from '../temp_directory';

export function createBrowserTempDirectories(): TempDirectories {
  return Capacitor.isNativePlatform() ? new CacheTempDirectories() : new MemoryTempDirectories();
}

class CacheTempDirectories implements TempDirectories {
  async open(name: string): Promise<TempDirectory> {
    const folder = plainTempName(name);
    try {
      await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
    } catch {
      // Already there.
    }
    return new CacheTempDirectory(folder);
  }
}

class CacheTempDirectory implements TempDirectory {
  constructor(readonly path: string) {}

  pathOf(name: string): string {
    return `${this.path}/${plainTempName(name)}`;
  }

  async list(): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: this.path, directory: Directory.Cache });
    return files.filter((f) => f.type === 'file').map((f) => this.pathOf(f.name));
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path, directory: Directory.Cache })).type === 'file';
    } catch {
      return false;
    }
  }

  async openWriter(path: string): Promise<TempFileWriter> {
    await Filesystem.writeFile({ path, data: '', directory: Directory.Cache });
    return {
      append: async (chunk) => Filesystem.appendFile({ path, data: base64Encode(chunk), directory: Directory.Cache }),
      close: async () => undefined,
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const queue: (Uint8Array | null | Error)[] = [];
    let wake: (() => void) | null = null;
    await Filesystem.readFileInChunks({ path, directory: Directory.Cache, chunkSize: READ_CHUNK_BYTES }, (read, err) => {
      if (err) queue.push(err instanceof Error ? err : new Error(String(err)));
      else if (read === null) queue.push(null);
      else queue.push(typeof read.data === 'string' ? (base64Decode(read.data) ?? new Error('Bad chunk')) : new Error('Blob chunk'));
      wake?.();
    });
    for (;;) {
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
    await Filesystem.rename({ from, to, directory: Directory.Cache, toDirectory: Directory.Cache });
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path, directory: Directory.Cache });
  }
}
