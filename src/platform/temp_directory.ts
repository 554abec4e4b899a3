// A named folder under the platform's temporary directory (the update files live in
// "app_updates"): write a file from the start by appended chunks, read it back in chunks, list,
// rename and delete. The shared rules sit here; each engine supplies a handful of calls.

export interface TempFileWriter {
  append(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; a second call does nothing. */
  close(): Promise<void>;
}

export interface TempDirectory {
  /** Engine path of the folder. */
  readonly path: string;
  /** Engine path of a plain file name in the folder. */
  pathOf(name: string): string;
  /** Paths of the regular files directly in the folder. */
  list(): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** Opens the file for writing from the start (an old one is emptied). */
  openWriter(path: string): Promise<TempFileWriter>;
  /** The file's bytes, chunk by chunk. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is no failure. */
  delete(path: string): Promise<void>;
}

export interface TempDirectories {
  /** The folder of that name, made with its parents when missing. */
  open(name: string): Promise<TempDirectory>;
}

export const READ_CHUNK_BYTES = 1 << 20;

/** Only plain names make a folder or file of it. */
export function plainTempName(name: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name === '.' || name === '..') throw new Error(`Not a plain file name: ${name}`);
  return name;
}

/** Files kept in memory (a desktop browser, which has no file system for them). */
export class MemoryTempDirectories implements TempDirectories {
  private readonly _folders = new Map<string, MemoryTempDirectory>();

  async open(name: string): Promise<TempDirectory> {
    const folder = plainTempName(name);
    let dir = this._folders.get(folder);
    if (!dir) {
      dir = new MemoryTempDirectory(`memory:${folder}`);
      this._folders.set(folder, dir);
    }
    return dir;
  }
}

class MemoryTempDirectory implements TempDirectory {
  private readonly _files = new Map<string, Uint8Array[]>();

  constructor(readonly path: string) {}

  pathOf(name: string): string {
    return `${this.path}/${plainTempName(name)}`;
  }

  async list(): Promise<string[]> {
    return [...this._files.keys()];
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(path);
  }

  async openWriter(path: string): Promise<TempFileWriter> {
    this._own(path);
    const chunks: Uint8Array[] = [];
    this._files.set(path, chunks);
    return {
      append: async (chunk) => {
        chunks.push(chunk.slice());
      },
      close: async () => undefined,
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const chunks = this._files.get(path);
    if (!chunks) throw new Error(`No such file: ${path}`);
    for (const c of chunks) yield c;
  }

  async rename(from: string, to: string): Promise<void> {
    this._own(to);
    const chunks = this._files.get(from);
    if (!chunks) throw new Error(`No such file: ${from}`);
    this._files.delete(from);
    this._files.set(to, chunks);
  }

  async delete(path: string): Promise<void> {
    this._files.delete(path);
  }

  private _own(path: string): void {
    if (!path.startsWith(`${this.path}/`)) throw new Error(`Outside the folder: ${path}`);
  }
}
