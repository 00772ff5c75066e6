/**
 * server/rules.ts checks each record's fields by one table (`recordFields`); firestore.rules,
 * which a Firebase project deploys, spells the same checks out in its `is<Record>` functions.
 * Each row holds one record's function to the table, field by field: its type and its size.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { projectRoot } from '../../server/config';
import { recordFields, type FieldRule } from '../../server/rules';

const rulesText = fs.readFileSync(path.join(projectRoot, 'firestore.rules'), 'utf8');

/** The body of `function <name>(data...) { ... }`, up to its closing brace. */
function functionBody(name: string): string {
  const start = rulesText.indexOf(`function ${name}(data`);
  assert.ok(start >= 0, `firestore.rules has no function ${name}`);
  const open = rulesText.indexOf('{', start);
  const close = rulesText.indexOf('\n    }', open);
  return rulesText.slice(open + 1, close);
}

/** The field checks a rules function makes: `isText(data.f, n)`, `data.f is bool|int`. */
function checksOf(body: string): Record<string, FieldRule> {
  const checks: Record<string, FieldRule> = {};
  for (const [, field, maxLength] of body.matchAll(/isText\(data\.(\w+), (\d+)\)/g))
    checks[field!] = { type: 'string', maxLength: Number(maxLength) };
  for (const [, field, type] of body.matchAll(/data\.(\w+) is (bool|int)\b/g))
    checks[field!] = { type: type as 'bool' | 'int' };
  return checks;
}

describe('rules table', () => {
  for (const [record, fields] of Object.entries(recordFields)) {
    const name = `is${record[0]!.toUpperCase()}${record.slice(1)}`;
    it(`firestore.rules' ${name} checks the fields of the table, each of its type and size`, () => {
      assert.deepEqual(checksOf(functionBody(name)), fields);
    });
  }
});
