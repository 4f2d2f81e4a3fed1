/*
 * Reads the knowledge base and FAQ lists through the API and checks the shape of their entries,
 * the separation between workspaces and the refusal for a workspace the user does not belong to.
 * The tests only read, so they can share one server and token in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Json, startTestServer, type TestServer } from '../testServer';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
});
afterAll(() => t.close());

describe('knowledge base and FAQ', () => {
  it('lists the articles with id, title, description and category, markup kept as written', async () => {
    const res = await t.get('knowledges?workspace_id=1', token);
    expect(res.body.status).toBe(1);
    for (const a of res.body.data) {
      // `toEqual` also fails on additional keys, so a column newly added to the answer breaks this
      // test.
      expect(a).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        description: expect.any(String),
        category: expect.any(String),
      });
    }
    expect(res.body.data.some((a: Json) => /<p>.*<strong>/.test(a.description))).toBe(true);
  });

  it('lists the questions with id, title and description', async () => {
    const res = await t.get('faqs?workspace_id=1', token);
    // Without this check an empty list would skip the loop and pass.
    expect(res.body.data.length).toBeGreaterThan(0);
    for (const q of res.body.data) {
      expect(q).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        description: expect.any(String),
      });
    }
  });

  it.each(['knowledges', 'faqs'])('keeps the workspaces of %s apart', async (path) => {
    const first = (await t.get(`${path}?workspace_id=1`, token)).body.data.map((x: Json) => x.id);
    const second = (await t.get(`${path}?workspace_id=2`, token)).body.data.map((x: Json) => x.id);
    // An empty second list would make the overlap check below succeed without comparing anything.
    expect(second.length).toBeGreaterThan(0);
    expect(second.filter((id: number) => first.includes(id))).toEqual([]);
  });

  it.each(['knowledges', 'faqs'])('refuses %s of a workspace the user is not in', async (path) => {
    const res = await t.get(`${path}?workspace_id=3`, token);
    expect(res.body).toEqual({ status: 0, message: expect.stringMatching(/not available/), data: null });
  });
});
