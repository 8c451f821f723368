/**
 * The few file operations the database needs. Paths are "/"-separated; each adapter decides what
 * they are relative to (the OS for Node, the app's private file area for the phone and the browser).
 */
export interface FilePort {
  /** The whole file, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  /** Appends UTF-8 text, creating the file when missing. */
  append(path: string, text: string): Promise<void>;
  /** Replaces (or creates) the file with UTF-8 text. */
  write(path: string, text: string): Promise<void>;
  /** Removes the file; no error when it is missing. */
  delete(path: string): Promise<void>;
  /** Moves a file to a new name; the target must not exist. */
  rename(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; no error when it exists. */
  mkdirp(path: string): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  if (!dir) return name;
  return dir.endsWith('/') ? dir + name : dir + '/' + name;
}

/** Path segments without empty pieces ("/a//b/" -> ["a", "b"]). */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

/** The compaction file: "~" + the file's name, in the same directory. */
export function tempPathFor(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(0, i + 1) + '~' + path.slice(i + 1);
}
