/** The single page Home shows above the conversation. */
export type PageName =
  | 'settings'
  | 'recommendations'
  | 'catalog'
  | 'analysis'
  | 'simulation'
  | 'sheet'
  | 'savedSheets'
  | 'translation'
  | 'transcript'
  | 'finish';
