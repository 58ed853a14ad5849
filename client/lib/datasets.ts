// A data page and its dataset, tied by the dataset's name: the route asks for the dataset of its
// name and hands it to the page under that name, so both read the type `Datasets` gives it.
import type { PropType } from 'vue';
import type { DatasetName, Datasets } from '../../contract';

/** Where a dataset is asked for. */
export function datasetPath(name: DatasetName): string {
  return '/api/dataset/' + name;
}

/** The props of a data page: its dataset, under the dataset's name. */
export type DatasetProp<N extends DatasetName> = { [K in N]: { type: PropType<Datasets[N]>; required: true } };

/** A data page's `props`: `props: datasetProp('timetable')` gives it `this.timetable` as a `TimetableDataset`. */
export function datasetProp<N extends DatasetName>(name: N): DatasetProp<N> {
  return { [name]: { type: Object as PropType<Datasets[N]>, required: true } } as DatasetProp<N>;
}

/** A component that takes the dataset `N` under its name, as a data route hands it over. */
export type DataPage<N extends DatasetName> = abstract new (...args: never[]) => { $props: { [K in N]: Datasets[N] } };
