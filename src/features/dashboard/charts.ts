// The charts' script loads after the counts are shown; the dashboard holds frames of their size meanwhile.
export { AnalyticsGraph } from './AnalyticsGraph';
export { CategoriesGraph } from './CategoriesGraph';
