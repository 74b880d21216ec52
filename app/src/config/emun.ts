/** User actions counted by analytics; the emitted text is the member's name. */
export enum GlobalEventsName {
  logout = 'logout',
  importTap = 'importTap',
  selectBgmTap = 'selectBgmTap',
  selectToneTap = 'selectToneTap',
  shareTap = 'shareTap',
  collectionTap = 'collectionTap',
  saveAs = 'saveAs',
  docExportTap = 'docExportTap',
  docCollectionTap = 'docCollectionTap',
  docDelTap = 'docDelTap',
  loopModeTap = 'loopModeTap',
  seepTap = 'seepTap',
}
