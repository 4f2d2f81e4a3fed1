/*
 * Checks how the dashboard records turn a JSON answer into objects and back. Reading is tested for
 * exact keys, for absent or null members, and for wrong types, which must throw and not be
 * converted. Writing is tested for key order and for the difference between members written as
 * null and members left out. Both halves share one complete sample answer.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError, type JsonObject } from '../../api/json';
import { ChartDatas, DashboardResponse, HomeData, YearWiseChart } from './records';

/**
 * The zero count shows that zero survives both directions: a writer testing for truthiness would
 * turn it into null. Two monthly points are the least that can show list order.
 */
const full = {
  status: 1,
  message: 'Dashboard',
  data: {
    YearWiseChart: [
      { name: 'Jan', value: 3 },
      { name: 'Sept', value: 6 },
    ],
    chartDatas: [{ name: 'Bug', value: 3, color: '#060ba7' }],
    total_categories: 4,
    open_ticket: 7,
    close_ticket: 0,
  },
};

describe('dashboard records read the answer', () => {
  it('reads every member under its exact key, keeping list order', () => {
    const r = DashboardResponse.fromJson(full);
    expect(r.status).toBe(1);
    expect(r.message).toBe('Dashboard');
    expect(r.data?.yearWiseChart).toEqual([new YearWiseChart('Jan', 3), new YearWiseChart('Sept', 6)]);
    expect(r.data?.chartDatas).toEqual([new ChartDatas('Bug', 3, '#060ba7')]);
    expect([r.data?.totalCategories, r.data?.openTicket, r.data?.closeTicket]).toEqual([4, 7, 0]);
  });

  it.each<[string, JsonObject, Partial<HomeData>]>([
    [
      'absent lists',
      { total_categories: 1, open_ticket: 2, close_ticket: 3 },
      { yearWiseChart: undefined, chartDatas: undefined, totalCategories: 1 },
    ],
    [
      'null lists and counts',
      { YearWiseChart: null, chartDatas: null, open_ticket: null },
      { openTicket: undefined },
    ],
    ['empty lists', { YearWiseChart: [], chartDatas: [] }, { yearWiseChart: [], chartDatas: [] }],
    [
      'lowercase key is another key',
      { yearWiseChart: [{ name: 'Jan', value: 1 }] },
      { yearWiseChart: undefined },
    ],
    [
      'snake_case key is another key',
      { chart_datas: [{ name: 'Bug', value: 1 }] },
      { chartDatas: undefined },
    ],
  ])('%s', (_, data, expected) => {
    // Compares just the members each row names, so a row can concentrate on one key and leave the
    // other counts unmentioned.
    expect(HomeData.fromJson(data)).toMatchObject(expected);
  });

  it('an absent or null payload gives no data', () => {
    expect(DashboardResponse.fromJson({ status: 1, message: 'x' }).data).toBeUndefined();
    expect(DashboardResponse.fromJson({ status: 1, message: 'x', data: null }).data).toBeUndefined();
  });

  it('absent point and slice members stay empty', () => {
    // toEqual treats an undefined property like an absent one, so this proves that no member got a
    // substitute such as zero or an empty string.
    expect(ChartDatas.fromJson({})).toEqual(new ChartDatas());
    expect(YearWiseChart.fromJson({ name: null })).toEqual(new YearWiseChart());
  });

  // Absent and null are accepted, but a present value of the wrong type is not. Several rows put
  // the bad value deep inside a list, which shows that an error in a nested record stops the whole
  // answer from being read.
  it.each<[string, JsonObject]>([
    ['a count sent as text', { data: { open_ticket: '7' } }],
    ['a fractional count', { data: { close_ticket: 1.5 } }],
    ['a list that is not a list', { data: { YearWiseChart: { name: 'Jan' } } }],
    ['a list element that is not an object', { data: { chartDatas: [3] } }],
    ['a point value sent as text', { data: { YearWiseChart: [{ name: 'Jan', value: '3' }] } }],
    ['a colour that is not a text', { data: { chartDatas: [{ name: 'Bug', value: 1, color: 0x060ba7 }] } }],
    ['a payload that is a list', { data: [] }],
    ['a status sent as text', { status: '1' }],
  ])('%s is a decoding failure', (_, body) => {
    expect(() => DashboardResponse.fromJson(body)).toThrow(DecodingError);
  });
});

describe('dashboard records write JSON', () => {
  it('round-trips the answer with the keys in order', () => {
    const json = DashboardResponse.fromJson(full).toJson();
    expect(json).toEqual(full);
    // toEqual ignores the order of object keys, so the order needs its own comparison, once for
    // the envelope and once for the payload.
    expect(Object.keys(json)).toEqual(['status', 'message', 'data']);
    expect(Object.keys(json.data ?? {})).toEqual([
      'YearWiseChart',
      'chartDatas',
      'total_categories',
      'open_ticket',
      'close_ticket',
    ]);
  });

  it('always writes the envelope members and counts, the payload and lists only when present', () => {
    expect(new DashboardResponse().toJson()).toEqual({ status: null, message: null });
    expect(new HomeData().toJson()).toEqual({
      total_categories: null,
      open_ticket: null,
      close_ticket: null,
    });
    // An empty array is truthy, so chartDatas keeps its key, while the undefined first list leaves
    // no key at all. A reader can therefore tell an empty list from a missing one.
    expect(Object.keys(new HomeData(undefined, []).toJson())).toEqual([
      'chartDatas',
      'total_categories',
      'open_ticket',
      'close_ticket',
    ]);
  });

  it('points and slices write every key, nulls included', () => {
    // Entries compare as an ordered array, which checks key order and explicit nulls in one step.
    expect(Object.entries(new YearWiseChart().toJson())).toEqual([
      ['name', null],
      ['value', null],
    ]);
    expect(Object.entries(new ChartDatas('Bug').toJson())).toEqual([
      ['name', 'Bug'],
      ['value', null],
      ['color', null],
    ]);
  });
});
