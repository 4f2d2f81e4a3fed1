// The chart kit is the larger part of the dashboard's script: it loads after the counts are shown.
export { AnalyticsGraph } from './AnalyticsGraph';
export { CategoriesGraph } from './CategoriesGraph';
