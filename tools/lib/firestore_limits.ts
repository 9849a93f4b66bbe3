import { isMap } from '../../src/data/models/field_kinds';

/**
 * What Cloud Firestore refuses to store, checked before anything is written so that a file is
 * taken whole or not at all (a batch that fails half-way would leave the rest unwritten).
 */

/** A document id takes at most 1500 bytes (UTF-8). */
const MAX_ID_BYTES = 1500;
/** A document takes at most 1 MiB; its JSON text is a close, slightly larger measure. */
const MAX_DOCUMENT_BYTES = 1_048_576;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;
const reservedName = (name: string) => /^__.*__$/.test(name);

/** Why `id` cannot name a document, or undefined when it can. */
export function documentIdProblem(id: string): string | undefined {
  if (id.length === 0) return 'the document id is empty';
  if (id.includes('/')) return 'the document id must not contain "/"';
  if (id === '.' || id === '..') return `the document id must not be "${id}"`;
  if (reservedName(id)) return 'document ids of the form __…__ are reserved by Firestore';
  if (utf8Length(id) > MAX_ID_BYTES) return `the document id is longer than ${MAX_ID_BYTES} bytes`;
  return undefined;
}

/** Why the fields of a document cannot be stored as they are, or undefined when they can. */
export function storageProblem(data: Readonly<Record<string, unknown>>): string | undefined {
  if (utf8Length(JSON.stringify(data)) > MAX_DOCUMENT_BYTES) {
    return 'the document is larger than the 1 MiB Firestore stores';
  }
  return valueProblem(data, '', false);
}

function valueProblem(value: unknown, path: string, inList: boolean): string | undefined {
  if (Array.isArray(value)) {
    if (inList) return `${path} is a list inside a list, which Firestore cannot store`;
    for (const [index, element] of value.entries()) {
      const problem = valueProblem(element, `${path}[${index}]`, true);
      if (problem) return problem;
    }
    return undefined;
  }
  if (isMap(value)) {
    for (const [name, element] of Object.entries(value)) {
      const at = path ? `${path}.${name}` : name;
      if (name.length === 0) return `${path || 'the document'} has a field with an empty name`;
      if (reservedName(name)) return `field name ${at} is of the form __…__, reserved by Firestore`;
      const problem = valueProblem(element, at, false);
      if (problem) return problem;
    }
  }
  return undefined;
}
