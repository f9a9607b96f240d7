/**
 * Working state of one three-column region picker over the region table: a bottom panel with
 * "取消", an optional title and "确定" over the three columns.
 */
import { reactive } from 'vue'
import {
  changeRegionColumn,
  changeRegionIndexes,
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
    /** Whether the panel is on screen. */
    visible: false,
    indexes: [0, 0, 0] as RegionIndexes,
    columns: regionPickerColumns([0, 0, 0], tree),
  })

  function show(indexes: RegionIndexes): void {
    state.indexes = indexes
    state.columns = regionPickerColumns(indexes, tree)
  }

  /** The working positions start again from the source. */
  function open(source: RegionPickerSource): void {
    show(startIndexes(source, tree))
  }

  /** The panel opens on the source's positions. */
  function openPanel(source: RegionPickerSource): void {
    open(source)
    state.visible = true
  }

  /** "取消" or the mask: the panel closes and the working positions are dropped. */
  function cancel(source: RegionPickerSource): void {
    state.visible = false
    open(source)
  }

  /** One column moved. */
  function columnChange(column: number, value: unknown): void {
    show(changeRegionColumn(state.indexes, column, value, tree))
  }

  /** The columns report all their positions at once; a report without them keeps the held ones. */
  function change(reported: unknown): void {
    show(changeRegionIndexes(state.indexes, Array.isArray(reported) ? reported : state.indexes, tree))
  }

  /** "确定": the names at the working positions; the panel closes. */
  function confirm(): RegionSelection {
    const indexes = clampRegionIndexes(state.indexes, tree)
    show(indexes)
    state.visible = false
    return { ...regionNamesAt(indexes, tree), indexes: [...indexes] as RegionIndexes }
  }

  return { state, open, openPanel, cancel, columnChange, change, confirm }
}

export type RegionPickerModel = ReturnType<typeof createRegionPickerModel>
