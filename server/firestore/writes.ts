import { limits } from '../config';
import { invalid } from '../domain_errors';
import { expectArray, expectObject, expectString, onlyKeys, type Json } from '../http/json';
import { parseFieldPath, type FieldPath } from './field_paths';
import { parseDocumentName, type DocumentKey } from './paths';
import { parseTimestamp, type Timestamp } from './timestamps';
import { parseFields, type Fields } from './values';

export type Precondition = { exists: boolean } | { updateTime: Timestamp };

/**
 * One write of a commit. The lite SDK sends: setDoc = update; updateDoc = update + mask +
 * exists:true; addDoc = update + exists:false; deleteDoc = delete; a transaction adds
 * updateTime / exists:false preconditions and `verify` writes for documents it only read.
 */
export type Write =
  | {
      kind: 'update';
      key: DocumentKey;
      name: string;
      fields: Fields;
      mask: FieldPath[] | null;
      precondition: Precondition | null;
    }
  | { kind: 'delete'; key: DocumentKey; name: string; precondition: Precondition | null }
  | { kind: 'verify'; key: DocumentKey; name: string; precondition: Precondition | null };

function parsePrecondition(json: Json | undefined, where: string): Precondition | null {
  if (json === undefined) return null;
  const precondition = expectObject(json, where);
  onlyKeys(precondition, ['exists', 'updateTime'], where);
  if (Object.keys(precondition).length !== 1)
    throw invalid(`'${where}' must hold exactly one condition`);
  if (precondition.exists !== undefined) {
    if (typeof precondition.exists !== 'boolean')
      throw invalid(`'${where}.exists' must be a boolean`);
    return { exists: precondition.exists };
  }
  const time = parseTimestamp(expectString(precondition.updateTime, `${where}.updateTime`));
  if (!time) throw invalid(`'${where}.updateTime' must be an RFC 3339 time`);
  return { updateTime: time };
}

function parseMask(json: Json | undefined, where: string): FieldPath[] | null {
  if (json === undefined) return null;
  const mask = expectObject(json, where);
  onlyKeys(mask, ['fieldPaths'], where);
  if (mask.fieldPaths === undefined) return [];
  return expectArray(mask.fieldPaths, `${where}.fieldPaths`).map((path, i) =>
    parseFieldPath(expectString(path, `${where}.fieldPaths[${i}]`), `${where}.fieldPaths[${i}]`),
  );
}

function parseWrite(json: Json, where: string): Write {
  const write = expectObject(json, where);
  onlyKeys(
    write,
    ['update', 'delete', 'verify', 'updateMask', 'currentDocument', 'updateTransforms'],
    where,
  );
  const operations = ['update', 'delete', 'verify'].filter((key) => write[key] !== undefined);
  if (operations.length !== 1)
    throw invalid(`'${where}' must hold exactly one of update, delete, verify`);
  if (
    write.updateTransforms !== undefined &&
    expectArray(write.updateTransforms, `${where}.updateTransforms`).length > 0
  ) {
    throw invalid(
      `Field transforms (server timestamps, increments, array unions) are not supported at '${where}'`,
    );
  }
  const precondition = parsePrecondition(write.currentDocument, `${where}.currentDocument`);
  if (write.update !== undefined) {
    const document = expectObject(write.update, `${where}.update`);
    onlyKeys(document, ['name', 'fields'], `${where}.update`);
    const name = expectString(document.name, `${where}.update.name`);
    return {
      kind: 'update',
      key: parseDocumentName(name, `${where}.update.name`),
      name,
      fields: parseFields(document.fields, `${where}.update.fields`),
      mask: parseMask(write.updateMask, `${where}.updateMask`),
      precondition,
    };
  }
  if (write.updateMask !== undefined) throw invalid(`'${where}.updateMask' belongs to an update`);
  const kind = write.delete !== undefined ? 'delete' : 'verify';
  const name = expectString(write[kind], `${where}.${kind}`);
  return { kind, key: parseDocumentName(name, `${where}.${kind}`), name, precondition };
}

export function parseCommit(body: Json): Write[] {
  const request = expectObject(body, 'body');
  onlyKeys(request, ['writes'], 'body');
  const writes = request.writes === undefined ? [] : expectArray(request.writes, 'writes');
  if (writes.length > limits.writesPerCommit)
    throw invalid(`A commit holds at most ${limits.writesPerCommit} writes`);
  return writes.map((write, i) => parseWrite(write, `writes[${i}]`));
}
