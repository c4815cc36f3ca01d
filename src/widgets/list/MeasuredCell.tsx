import type { CellRenderer } from './cellRendererTypes';

/** On a phone the list measures its own cells: no cell renderer of ours. */
export const MeasuredCell: CellRenderer | undefined = undefined;
