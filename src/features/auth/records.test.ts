/*
 * Checks that login answers come back from fromJson and toJson in the shape they went in, and that
 * wrongly typed fields are refused. The fixtures use the wire's key names, so what toJson writes
 * can be compared with the input directly.
 */
import { describe, expect, it } from 'vitest';
import { Data, LoginResponse, User, Workspace } from './records';

/**
 * All five keys are given because toJson writes missing ones as null, which would break the
 * comparison. ws(7) is named "Desk 7" with the slug "desk-7".
 */
const ws = (id: number) => ({ id, name: `Desk ${id}`, slug: `desk-${id}`, status: 'active', created_by: 1 });
const user = {
  id: 12,
  name: 'Ann',
  email: 'ann@example.com',
  mobile_no: '+1 555 0100',
  type: 'Agent',
  active_workspace: 7,
  avatar: 'https://example.com/a.png',
  lang: 'en',
};

describe('login records', () => {
  it.each([
    ['a full answer', { status: 1, message: 'ok', data: { token: 't', user, workspaces: [ws(7), ws(8)] } }],
    ['no data', { status: 0, message: 'Invalid credentials', data: null }],
    ['data without user and workspaces', { status: 1, message: 'ok', data: { token: 't' } }],
    ['an empty workspace list', { status: 1, message: 'ok', data: { token: 't', workspaces: [] } }],
  ])('%s survives a round trip', (_name, json) => {
    const written = LoginResponse.fromJson(json).toJson();
    // A copy, so that the delete below leaves the table's own row alone.
    const expected = structuredClone(json) as Record<string, unknown>;
    if (expected.data === null) delete expected.data; // a null nested record's key is left out
    expect(written).toEqual(expected);
  });

  it('writes every key of a user and a workspace, nulls included, in order', () => {
    // Compared as a list because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(User.fromJson({}).toJson())).toEqual([
      'id',
      'name',
      'email',
      'mobile_no',
      'type',
      'active_workspace',
      'avatar',
      'lang',
    ]);
    expect(Workspace.fromJson({ id: 3 }).toJson()).toEqual({
      id: 3,
      name: null,
      slug: null,
      status: null,
      created_by: null,
    });
  });

  it('reads absent and null workspaces as no list, not an empty one', () => {
    expect(Data.fromJson({ token: 't' }).workspaces).toBeUndefined();
    expect(Data.fromJson({ token: 't', workspaces: null }).workspaces).toBeUndefined();
    // The difference shows when writing: undefined leaves the key out, while an empty list is
    // written as [].
    expect(Data.fromJson({ token: 't', workspaces: [] }).workspaces).toEqual([]);
  });

  it.each([
    ['status as text', { status: '1' }],
    ['message as a number', { status: 1, message: 5 }],
    ['data as a list', { status: 1, data: [] }],
    ['a user id as text', { status: 1, data: { user: { id: '12' } } }],
    ['a workspace that is no object', { status: 1, data: { workspaces: [7] } }],
    ['a fractional id', { status: 1, data: { user: { id: 1.5 } } }],
  ])('fails on %s', (_name, json) => {
    // The bad values sit at several depths, so an error raised in a nested record must reach the
    // outermost call.
    expect(() => LoginResponse.fromJson(json)).toThrow(TypeError);
  });
});
