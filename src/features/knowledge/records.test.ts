/*
 * Pins how the knowledge base records translate to and from JSON. Complete answers must come back
 * unchanged from fromJson followed by toJson, missing article fields become null, a missing list
 * stays missing, and a value of the wrong type raises a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { KnowLedgeData, KnowledgeBaseResponse } from './records';

/**
 * Tags, an entity and a line break in the description would reveal any unescaping or stripping on
 * the way through.
 */
const article = {
  id: 7,
  title: 'Which image formats can I attach?',
  description: '<p>PNG &amp; JPEG</p>\nline two',
  category: 'Basic Usage',
};

describe('knowledge base records', () => {
  it.each([
    ['a full answer', { status: 1, message: 'Knowledge base', data: [article, { ...article, id: 8 }] }],
    ['an empty list', { status: 1, message: 'ok', data: [] }],
    ['no data', { status: 0, message: 'Workspace not available' }],
  ])('%s survives a round trip, status and message first', (_name, json) => {
    const written = KnowledgeBaseResponse.fromJson(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(written).slice(0, 2)).toEqual(['status', 'message']);
  });

  it('keeps the articles in order and every key of an article, nulls included', () => {
    // The first article has nothing but an id, which is what makes the nulls visible below.
    const read = KnowledgeBaseResponse.fromJson({ status: 1, data: [{ id: 2 }, article] });
    expect(read.data?.map((a) => a.id)).toEqual([2, 7]);
    expect(read.data?.[0].toJson()).toEqual({ id: 2, title: null, description: null, category: null });
    expect(Object.keys(KnowLedgeData.fromJson(article).toJson())).toEqual([
      'id',
      'title',
      'description',
      'category',
    ]);
  });

  it('reads absent and null data as no list, not an empty one', () => {
    expect(KnowledgeBaseResponse.fromJson({ status: 1 }).data).toBeUndefined();
    expect(KnowledgeBaseResponse.fromJson({ status: 1, data: null }).data).toBeUndefined();
    // The key itself must be gone; writing null in its place would fail here.
    expect(KnowledgeBaseResponse.fromJson({ status: 1, data: null }).toJson()).not.toHaveProperty('data');
  });

  // Each row has one wrong value, in the envelope, the list or an article. Nothing is converted:
  // '1' does not become 1, and one bad article fails the whole answer.
  it.each([
    ['status as text', { status: '1' }],
    ['a fractional status', { status: 1.5 }],
    ['data as an object', { status: 1, data: {} }],
    ['an article that is no object', { status: 1, data: ['x'] }],
    ['an id as text', { status: 1, data: [{ ...article, id: '7' }] }],
    ['a title as a number', { status: 1, data: [{ ...article, title: 5 }] }],
    ['a description as a list', { status: 1, data: [{ ...article, description: ['a'] }] }],
  ])('%s is a decoding failure', (_name, json) => {
    expect(() => KnowledgeBaseResponse.fromJson(json)).toThrow(TypeError);
  });
});
