// The hosted deployment's rules are a file of their own language and cannot import the declared
// collections, so this holds them to the declaration: the same fields in the same order, each
// checked for its type, and the same collections.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BLOCK,
  COMMENT,
  LGBTQIA_POST,
  MEMBER,
  MODERATION_ACTIONS,
  MODERATION_ENTRY,
  MUTE,
  POST,
  POST_COLLECTIONS,
  REASONED_REPORT,
  REPORT,
  REPORT_COLLECTIONS,
  REPORT_REASONS,
  SUSPENSION,
  fieldNames,
} from '@kavro/protocol/schema';
import type { FieldType, Schema } from '@kavro/protocol/schema';

const RULES = readFileSync(new URL('../../../firebase/firestore.rules', import.meta.url), 'utf8');

/** The text from `start` to the end of its block or statement. */
function section(start: string, end: string): string {
  const from = RULES.indexOf(start);
  if (from < 0) throw new Error(`firestore.rules has no "${start}"`);
  return RULES.slice(from, RULES.indexOf(end, from));
}

const functionBody = (name: string) => section(`function ${name}(`, '\n    }');

/** The quoted strings of the `index`th list literal in `text`. */
function list(text: string, index = 0): string[] {
  const literal = [...text.matchAll(/\[([^\]]*)\]/g)][index]?.[1] ?? '';
  return [...literal.matchAll(/'([^']*)'/g)].map((m) => m[1]);
}

/** The ways the rules may check a field of each type. */
const CHECKS: Record<FieldType, (field: string) => string[]> = {
  string: (f) => [`text(data.${f})`, `data.${f} == `, `data.${f} in `, `data.${f} is string`],
  'kept-empty': (f) => [`data.${f} == ''`],
  'own-photo-url': (f) => [`ownPhotoUrl(data.${f})`],
  timestamp: (f) => [`data.${f} is timestamp`],
  uids: (f) => [`uidList(data.${f})`, `data.${f} == []`],
  'uids-or-null': (f) => [`memberList(data.${f})`],
  boolean: (f) => [`data.${f} is bool`],
};

const reportCreate = section('allow create: if active() && isReportCollection', ';');

/** A create rule with `request.resource.data` read as `data`, like the validators. */
const createRule = (start: string) =>
  section(start, ';').replaceAll('request.resource.data', 'data');
const suspensionCreate = createRule('allow create: if moderator()\n        && exactly');
const logCreate = createRule("allow create: if moderator() && collection == 'moderation log'");

const CASES: [string, Schema, string[], string][] = [
  ['member', MEMBER, list(functionBody('memberFields')), functionBody('validMember')],
  ['post', POST, list(functionBody('postFields'), 0), functionBody('validNewPost')],
  ['lgbtqia post', LGBTQIA_POST, list(functionBody('postFields'), 1), functionBody('validNewPost')],
  ['comment', COMMENT, list(functionBody('validNewComment')), functionBody('validNewComment')],
  ['report', REPORT, list(reportCreate), reportCreate.replaceAll('request.resource.data', 'data')],
  [
    'reasoned report',
    REASONED_REPORT,
    list(functionBody('reasonedReport')),
    functionBody('reasonedReport'),
  ],
  ['suspension', SUSPENSION, list(suspensionCreate), suspensionCreate],
  ['moderation log entry', MODERATION_ENTRY, list(logCreate), logCreate],
];

/** The two fields a block or a mute is checked with, in order (`validPair` types them). */
function pairFields(collection: string): string[] {
  const rule = section(`match /${collection}/{id}`, 'allow delete');
  return [
    ...(/validPair\(request\.resource\.data, id, '([^']*)', '([^']*)'\)/.exec(rule) ?? []),
  ].slice(1);
}

describe('firebase/firestore.rules against the declared collections', () => {
  it.each(CASES)('a %s has the declared fields, in order', (_name, schema, fields) => {
    expect(fields).toEqual(fieldNames(schema));
  });

  it.each(CASES)('a %s has each field checked for its type', (_name, schema, _f, validator) => {
    const unchecked = fieldNames(schema).filter(
      (field) => !CHECKS[schema[field]](field).some((check) => validator.includes(check)),
    );
    expect(unchecked).toEqual([]);
  });

  it.each([
    ['blocks', BLOCK],
    ['mutes', MUTE],
  ])('%s hold the declared pair of fields, in order', (collection, schema) => {
    expect(pairFields(collection)).toEqual(fieldNames(schema));
  });

  it.each([
    ['report reasons', list(functionBody('reportReasons')), REPORT_REASONS],
    ['moderation actions', list(logCreate, 1), MODERATION_ACTIONS],
  ])('the %s are the declared ones', (_name, named, declared) => {
    expect(named).toEqual([...declared]);
  });

  it.each([
    ['isPostCollection', POST_COLLECTIONS],
    ['isReportCollection', REPORT_COLLECTIONS],
  ])('%s names the declared collections', (name, collections) => {
    const named = [...functionBody(name).matchAll(/'([^']*)'/g)].map((m) => m[1]);
    expect(named).toEqual([...collections]);
  });
});
