import { usePagedListState } from '../common/PagedList';
import type { FilteredList } from './lists';

/** The rows and footer of a filtered list, drawn again on each change. */
export function useFilteredList<R, F>(l: FilteredList<R, F>) {
  return usePagedListState(l.list);
}
