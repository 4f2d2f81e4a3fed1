/*
 * Renders both charts around one `HomeController` and reads them back through their accessible
 * figures, table rows and list items rather than their drawing. `renderCharts` stores the demo
 * flag, registers the controller, lets the test fill it, then renders; the charts read their
 * series from that same controller. In demo mode they also write their sample series into it.
 */
import { act, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKey, Prefs } from '../../core/Prefs';
import { Registry } from '../../core/registry';
import { memoryStore, memoryTokens } from '../../test/memoryStores';
import { AnalyticsGraph } from './AnalyticsGraph';
import { CategoriesGraph } from './CategoriesGraph';
import { HomeController } from './HomeController';
import { ChartDatas, YearWiseChart } from './records';

beforeEach(async () => {
  await Prefs.init(memoryStore(), memoryTokens('tok'));
  Registry.reset();
});

/**
 * Waiting inside `act` applies the state updates made up to that frame before anything is
 * asserted.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * `fill` runs before the first render, so live lists are there from the start; the returned
 * controller lets a test change them afterwards.
 */
async function renderCharts(demo: boolean, fill?: (c: HomeController) => void) {
  await Prefs.setString(PrefKey.IS_DEMO_MODE, demo);
  const controller = Registry.put(HomeController, () => new HomeController());
  fill?.(controller);
  render(
    <>
      <AnalyticsGraph />
      <CategoriesGraph />
    </>,
  );
  await nextFrame();
  return controller;
}

/**
 * The first row is the header and is dropped. Name and value cells run together in the text, so
 * `Sept6` is Sept with 6.
 */
const monthRows = () =>
  within(screen.getByRole('figure', { name: 'Tickets per month' }))
    .getAllByRole('row')
    .slice(1)
    .map((r) => r.textContent);
/**
 * `queryAllByRole` gives an empty list for an empty legend, where `getAllByRole` would throw.
 */
const legendRows = () =>
  within(screen.getByRole('figure', { name: 'Tickets per category' })).queryAllByRole('listitem');

describe('the charts', () => {
  it('put their sample series into the controller on start in demo mode', async () => {
    const controller = await renderCharts(true);
    expect(controller.yearWiseChartList.map((p) => [p.name, p.value])).toEqual([
      ['Jan', 3],
      ['Feb', 0],
      ['March', 5],
      ['April', 2],
      ['May', 0],
      ['June', 2],
      ['July', 1],
      ['Aug', 0],
      ['Sept', 6],
      ['Oct', 2],
      ['Nov', 0],
      ['Dec', 3],
    ]);
    expect(monthRows()).toHaveLength(12);
    expect(monthRows()[8]).toBe('Sept6');
    expect(legendRows().map((r) => r.textContent)).toEqual(['Bug3', 'Support3', 'New Installation2']);
  });

  it("show the controller's lists as they are when live, in the server's order", async () => {
    await renderCharts(false, (c) => {
      c.setYearWiseChartList([new YearWiseChart('Q1', 4), new YearWiseChart('Q2')]);
      // Names run backwards while values rise from 1 to 5, so sorting by name or by falling value
      // would show.
      c.setChartDataList(['E', 'D', 'C', 'B', 'A'].map((name, i) => new ChartDatas(name, i + 1, '#112233')));
    });
    // `Q14` is Q1 with 4; Q2 has no value and its cell stays blank.
    expect(monthRows()).toEqual(['Q14', 'Q2']);
    expect(legendRows().map((r) => r.textContent)).toEqual(['E1', 'D2', 'C3', 'B4', 'A5']);
  });

  it('show empty frames for empty lists, and a category with an unreadable colour in grey', async () => {
    const controller = await renderCharts(false);
    expect(monthRows()).toEqual([]);
    expect(legendRows()).toEqual([]);
    // The lists change after rendering, so `act` is needed for the charts to catch up before they
    // are read.
    act(() =>
      controller.setChartDataList([new ChartDatas(undefined, 2, 'not a colour'), new ChartDatas('Bug')]),
    );
    // A missing name leaves just the value, `2`; a missing value reads as 0 in the legend, unlike
    // in the months' table.
    const [unreadable, bare] = legendRows();
    expect(unreadable.textContent).toBe('2');
    expect((unreadable.querySelector('.categories-dot') as HTMLElement).style.background).toBe(
      'rgb(94, 115, 137)',
    );
    // No colour at all is black, in the legend as in the ring.
    expect(bare.textContent).toBe('Bug0');
    expect((bare.querySelector('.categories-dot') as HTMLElement).style.background).toBe('rgb(0, 0, 0)');
  });
});
