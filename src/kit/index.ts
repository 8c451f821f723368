// The screen kit: what every screen is written with.
export { ScreenController, Submitter, Generation, DeleteQuestion, UNANSWERED, ARRIVAL_LOOKS, forgetUnansweredSaves, pageScope, testScope, type ScreenScope, type SaveOptions, type RemoveOptions, type Removal } from './screen';
export { FilteredList, TabbedLists, type PageRequest } from './lists';
export { PagedList } from './PagedListView';
export { useScreen } from './useScreen';
export type { Outcome, Reader } from '../api/request';
