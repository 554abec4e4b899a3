// Node engine of the temporary folders: real files under the platform's temporary directory.
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { READ_CHUNK_BYTES, plainTempName, type TempDirectories, type TempDirectory, type TempFileWriter } from '../temp_directory';

export class NodeTempDirectories implements TempDirectories {
  constructor(private readonly _root: string) {}

  async open(name: string): Promise<TempDirectory> {
    const path = join(this._root, plainTempName(name));
    // With `recursive`, a folder that already exists is no error, so opening the same name again
    // gives the folder with its files kept; a missing root is created too.
    await mkdir(path, { recursive: true });
    return new NodeTempDirectory(path);
  }
}

class NodeTempDirectory implements TempDirectory {
  constructor(readonly path: string) {}

  pathOf(name: string): string {
    return join(this.path, plainTempName(name));
  }

  async list(): Promise<string[]> {
    const entries = await readdir(this.path, { withFileTypes: true });
    // Subfolders and symbolic links are left out. The results are full paths, as the methods below
    // expect, not bare names.
    return entries.filter((e) => e.isFile()).map((e) => join(this.path, e.name));
  }

  async exists(path: string): Promise<boolean> {
    try {
      // A folder gives false, and so does any failure of `stat`, not just a missing file.
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async openWriter(path: string): Promise<TempFileWriter> {
    // Flag 'w' creates the file or empties an existing one.
    const handle = await open(path, 'w');
    let closed = false;
    return {
      append: async (chunk) => {
        let done = 0;
        // A write may take fewer bytes than asked: if 6 of 10 go out, the next round writes 4 from
        // offset 6. Await each append before the next.
        while (done < chunk.length) done += (await handle.write(chunk, done, chunk.length - done)).bytesWritten;
      },
      close: async () => {
        if (closed) return;
        closed = true;
        try {
          // Flushes to disk first; the handle is released even if that fails, and the error still
          // reaches the caller.
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    for await (const chunk of createReadStream(path, { highWaterMark: READ_CHUNK_BYTES })) yield chunk as Uint8Array;
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async delete(path: string): Promise<void> {
    // `force` makes a missing file no error.
    await rm(path, { force: true });
  }
}
