/*
 * Types the plain JavaScript connection setup for its TypeScript importers.
 */
import type SQLite from 'better-sqlite3';

export function applyConnectionPragmas(sqlite: SQLite.Database): void;
