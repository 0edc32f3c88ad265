import { accessSync, constants, mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";

/** The data folder cannot be used; the message names the folder and says what is wrong with it. */
export class DataDirError extends Error {
  override readonly name = "DataDirError";
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

function detailOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What an error of the file system or SQLite says about the data folder, in words. */
export function dataDirProblem(error: unknown): string {
  const code = codeOf(error) ?? "";
  if (code === "EROFS") {
    return "it is on a read-only file system";
  }
  if (code === "EACCES" || code === "EPERM" || code.startsWith("SQLITE_READONLY")) {
    return "it is read-only: this user may not write there";
  }
  if (code === "EISDIR") {
    return "a file it needs is a folder";
  }
  if (code === "ENOSPC" || code === "SQLITE_FULL") {
    return "the disk is full";
  }
  if (code === "EDQUOT") {
    return "the disk quota is used up";
  }
  if (code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT") {
    return "its database file is not a SQLite database, or is damaged";
  }
  if (code === "SQLITE_CANTOPEN") {
    return "its database file cannot be opened";
  }
  if (code.startsWith("SQLITE_IOERR")) {
    return `reading or writing it failed (${code})`;
  }
  return detailOf(error);
}

/** Wraps an error met while opening the data folder into one that names the folder. */
export function dataDirError(dataDir: string, error: unknown): DataDirError {
  if (error instanceof DataDirError) {
    return error;
  }
  return new DataDirError(`Data folder "${resolve(dataDir)}" cannot be used: ${dataDirProblem(error)}`, { cause: error });
}

/**
 * Makes the data folder when it is missing (its parent must exist: a mistyped path should not grow a new tree) and
 * checks that a file can be written in it.
 */
export function prepareDataDir(dataDir: string): void {
  const dir = resolve(dataDir);
  const fail = (problem: string, cause?: unknown): DataDirError => new DataDirError(`Data folder "${dir}" cannot be used: ${problem}`, { cause });
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    const code = codeOf(e);
    if (code === "ENOENT") {
      throw fail(`its parent folder "${dirname(dir)}" does not exist`, e);
    }
    if (code === "ENOTDIR") {
      throw fail(`a part of its path is a file, not a folder`, e);
    }
    if (code !== "EEXIST") {
      throw dataDirError(dir, e);
    }
    if (!statSync(dir).isDirectory()) {
      throw fail("it is a file, not a folder", e);
    }
  }
  const probe = resolve(dir, `.write-check-${String(process.pid)}`);
  try {
    writeFileSync(probe, "x");
  } catch (e) {
    throw dataDirError(dir, e);
  } finally {
    rmSync(probe, { force: true });
  }
}

/** Fails with a message naming the file (`what`, such as "its database file") when it exists and may not be written. */
export function requireWritableFile(dataDir: string, file: string, what: string): void {
  const found = statSync(file, { throwIfNoEntry: false });
  if (found === undefined || !found.isFile()) {
    return;
  }
  try {
    accessSync(file, constants.W_OK);
  } catch (e) {
    throw new DataDirError(`Data folder "${resolve(dataDir)}" cannot be used: ${what} "${resolve(file)}" is read-only`, { cause: e });
  }
}
