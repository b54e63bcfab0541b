import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

/** An id nobody can guess or count through: 128 random bits, URL-safe. */
export function newDocumentId(): string {
  return randomBytes(16).toString('base64url');
}

export interface DocumentRef {
  id: string;
  empresa: string;
  /** The order or invoice number the document shows. */
  number: string;
}

/** Gives a company's order or invoice number a document id, for an alert's "Ver Documento PDF". */
export function createDocument(db: Database.Database, empresa: string, number: string): DocumentRef {
  const ref = { id: newDocumentId(), empresa, number };
  db.prepare('INSERT INTO documents (id, empresa, number, created) VALUES (?, ?, ?, ?)')
    .run(ref.id, empresa, number, new Date().toISOString());
  return ref;
}

export function findDocument(db: Database.Database, id: string): DocumentRef | undefined {
  return db.prepare('SELECT id, empresa, number FROM documents WHERE id = ?').get(id) as DocumentRef | undefined;
}
