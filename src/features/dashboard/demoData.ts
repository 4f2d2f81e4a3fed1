import { ChartDatas, YearWiseChart } from './records';

// Sample dashboard of the demo build; fresh records on every call, so a chart owns what it assigns.
export const DEMO_COUNTS = { openTicketCount: '3', closeTicketCount: '5', categoryCount: '4' } as const;

export const DEMO_USER_NAME = 'Norvik';

const MONTHS: [string, number][] = [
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
];

const CATEGORIES: [string, number, string][] = [
  ['Bug', 3, '#060ba7'],
  ['Support', 3, '#eb0a0a'],
  ['New Installation', 2, '#11e30d'],
];

export function demoYearWiseChart(): YearWiseChart[] {
  return MONTHS.map(([name, value]) => new YearWiseChart(name, value));
}

export function demoChartDatas(): ChartDatas[] {
  return CATEGORIES.map(([name, value, color]) => new ChartDatas(name, value, color));
}
