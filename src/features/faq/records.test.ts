/*
 * Checks that FAQ answers keep their content and order through reading and writing, and that
 * malformed ones are rejected. Round trips compare the written JSON with the input, while separate
 * tests cover key order, missing data and wrong types.
 */
import { describe, expect, it } from 'vitest';
import { FaqModel, FaqModelData } from './records';

/**
 * The line break and the markup in the description must come back unchanged, as plain text.
 */
const question = {
  id: 3,
  title: 'What happens to a closed ticket?',
  description: 'It stays.\n<b>Reply</b> to it.',
};

describe('FAQ records', () => {
  it.each([
    ['a full answer', { status: 1, message: 'FAQ', data: [question, { ...question, id: 4 }] }],
    ['an empty list', { status: 1, message: 'FAQ', data: [] }],
    ['no data', { status: 0, message: 'Workspace not available' }],
    [
      'a question with nulls',
      { status: 1, message: 'FAQ', data: [{ id: 5, title: null, description: null }] },
    ],
  ])('%s survives a round trip', (_name, json) => {
    expect(FaqModel.fromJson(json).toJson()).toEqual(json);
  });

  it('writes every key of a question in order and keeps the questions in order', () => {
    expect(Object.keys(FaqModelData.fromJson({}).toJson())).toEqual(['id', 'title', 'description']);
    const read = FaqModel.fromJson({ status: 1, data: [{ id: 9 }, question, { id: 1 }] });
    expect(read.data?.map((q) => q.id)).toEqual([9, 3, 1]);
  });

  it('reads absent and null data as no list, not an empty one', () => {
    expect(FaqModel.fromJson({ status: 1 }).data).toBeUndefined();
    // Null data loses its key on writing, while the absent message gains one holding null, so this
    // input does not return in its original shape.
    expect(FaqModel.fromJson({ status: 1, data: null }).toJson()).toEqual({ status: 1, message: null });
  });

  // Null may stand for the whole list but not for an element in it, as the fourth row shows.
  it.each([
    ['status as text', { status: '1' }],
    ['message as a number', { status: 1, message: 1 }],
    ['data as text', { status: 1, data: 'none' }],
    ['a question that is no object', { status: 1, data: [null] }],
    ['an id as a fraction', { status: 1, data: [{ id: 1.5 }] }],
    ['a title as a boolean', { status: 1, data: [{ title: true }] }],
  ])('%s is a decoding failure', (_name, json) => {
    expect(() => FaqModel.fromJson(json)).toThrow(TypeError);
  });
});
