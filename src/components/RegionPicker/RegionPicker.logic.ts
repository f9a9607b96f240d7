/** Working state of one three-column region picker over the region table. */
import { reactive } from 'vue'
import {
  changeRegionColumn,
  clampRegionIndexes,
  REGION_TREE,
  regionIndexesOf,
  regionNamesAt,
  regionPickerColumns,
  type RegionIndexes,
  type RegionNames,
  type RegionTree,
} from '@/core/region'

export interface RegionSelection extends RegionNames {
  /** The clamped positions of the choice, for pages that keep them between openings. */
  indexes: RegionIndexes
}

/** Where a picker opens: positions the page keeps, else positions derived from its current names. */
export interface RegionPickerSource extends Partial<RegionNames> {
  indexes?: readonly number[] | null
}

export function startIndexes(source: RegionPickerSource, tree: RegionTree = REGION_TREE): RegionIndexes {
  if (Array.isArray(source.indexes)) return clampRegionIndexes(source.indexes, tree)
  return regionIndexesOf(source, tree)
}

export function createRegionPickerModel(tree: RegionTree = REGION_TREE) {
  const state = reactive({
    indexes: [0, 0, 0] as RegionIndexes,
    columns: regionPickerColumns([0, 0, 0], tree),
  })

  function show(indexes: RegionIndexes): void {
    state.indexes = indexes
    state.columns = regionPickerColumns(indexes, tree)
  }

  /** Opening (and cancelling): the working positions start again from the source. */
  function open(source: RegionPickerSource): void {
    show(startIndexes(source, tree))
  }

  /** One column moved. */
  function columnChange(column: number, value: unknown): void {
    show(changeRegionColumn(state.indexes, column, value, tree))
  }

  /** "确定": the names at the working positions. */
  function confirm(): RegionSelection {
    const indexes = clampRegionIndexes(state.indexes, tree)
    show(indexes)
    return { ...regionNamesAt(indexes, tree), indexes: [...indexes] as RegionIndexes }
  }

  return { state, open, columnChange, confirm }
}

export type RegionPickerModel = ReturnType<typeof createRegionPickerModel>
