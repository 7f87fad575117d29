/** The history pages of the route table: their page ids and series. */
export interface HistoryRouteMeta {
  pageId: 'overview' | 'consumption' | 'production' | 'storage' | 'grid';
  seriesNames: readonly string[];
}

/** Series of each history page, in the order in which the chart and its legend show them. */
export const HISTORY_PAGES: ReadonlyArray<HistoryRouteMeta & { path: string }> = [
  {
    path: '/history/overview',
    pageId: 'overview',
    seriesNames: ['produced', 'consumed', 'batCharge', 'batDischarge', 'directConsumed', 'feedIn', 'supplied'],
  },
  { path: '/history/consumption', pageId: 'consumption', seriesNames: ['consumed', 'batDischarge', 'directConsumed', 'supplied'] },
  { path: '/history/production', pageId: 'production', seriesNames: ['batCharge', 'directConsumed', 'feedIn', 'produced'] },
  { path: '/history/storage', pageId: 'storage', seriesNames: ['batCharge', 'batDischarge'] },
  { path: '/history/grid', pageId: 'grid', seriesNames: ['feedIn', 'supplied'] },
];
