// The settings every connection to the server's SQLite file needs, the main one (open.ts) and the sign-in writing
// thread's (sign-in-writer.mjs) alike. Plain JavaScript, so that the thread imports it the same under tsx, Vitest
// and plain Node.
//
// WAL, so readers never wait for the writer; `synchronous = FULL`, so a commit is on the disk before it returns
// (the reply of a grab follows its commit; NORMAL could lose the last commits in a power cut); foreign keys, which
// SQLite leaves off; a busy wait for other processes and threads on the same file.
export function applyConnectionPragmas(sqlite) {
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
}
