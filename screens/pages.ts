/** The single page Home shows above the conversation. */
export type PageName =
  | 'settings'
  | 'recommendations'
  | 'catalog'
  | 'analysis'
  | 'simulation'
  | 'sheet'
  | 'translation'
  | 'transcript'
  | 'finish';
