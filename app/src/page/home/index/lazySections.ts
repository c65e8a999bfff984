// The tab's code that is not needed for its first paint (the carousels, the barrage's motion),
// asked for as soon as the tab frame's code runs, so it arrives beside the first paint instead of
// in front of it.
export const sectionsLoading = import('./sections');
