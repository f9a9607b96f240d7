/**
 * The land editor: a new plot, or the plot of the list row handed over as `item`. Every save
 * submits the plot for review; photos are optional.
 */
import { reactive } from 'vue'
import {
  fetchLandParentAreas,
  saveMerchantLand,
  uploadMerchantLandImage,
  type LandParentArea,
  type MerchantLandRequest,
} from '@/api/merchant'
import type { RegionSelection } from '@/components/RegionPicker/RegionPicker.logic'
import { errorMessage } from '@/core/errors'
import { requireLogin } from '@/core/guard'
import { parseJsonRecordParam, queryText, toast } from '@/core/ui'
import { asRecord, isNumberText, toIdString, type JsonRecord } from '@/core/values'
import { createEditorPhotos, createReviewSave, photosOf } from '@/merchant/editor-photos'

/**
 * The pickers work with positions in these lists: pickLease(2) stores '12'. The form keeps the
 * value and not the position, so reordering a list does not alter a stored choice.
 */
export const LEASE_MONTH_OPTIONS = [3, 6, 12, 24, 36] as const
export const LAND_CROP_OPTIONS = ['玉米', '蔬菜', '水果', '粮食', '牧草', '茶叶', '中药材', '其它'] as const
export const LAND_SOIL_OPTIONS = [
  '黑土',
  '黄土',
  '红壤',
  '砂质土',
  '黏质土',
  '壤土',
  '紫色土',
  '水稻土',
  '其它',
] as const

/**
 * Every field is text, with '' for "not filled in"; buildLandRequest turns prices and the lease
 * term into numbers.
 */
export interface MerchantLandForm {
  parentId: string
  areaCode: string
  name: string
  province: string
  city: string
  district: string
  adoptionPrice: string
  landAreaMu: string
  leaseMonths: string
  rentAmount: string
  suitableCropsText: string
  soilType: string
  monitorDeviceId: string
}

/**
 * Returns a new object on each call because the page changes its form in place. landFillOf walks
 * these keys, so a field left out here would not be filled from a row.
 */
export const emptyLandForm = (): MerchantLandForm => ({
  parentId: '',
  areaCode: '',
  name: '',
  province: '',
  city: '',
  district: '',
  adoptionPrice: '',
  landAreaMu: '',
  leaseMonths: '',
  rentAmount: '',
  suitableCropsText: '',
  soilType: '',
  monitorDeviceId: '',
})

/** Crop names of a text split at "、", "," and "，", trimmed, empty pieces dropped. */
export const splitCrops = (text: string) =>
  text
    .split(/[、,，]/)
    .map((crop) => crop.trim())
    .filter((crop) => crop !== '')

/**
 * Text of a single value: 680 gives '680' and 0 gives '0', while null, a missing key, an object or
 * an array gives ''.
 */
const valueText = (record: JsonRecord, key: string) => {
  const value = record[key]
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value)
}

/** The id, form and photos a `MerchantLand` row gives. */
export function landFillOf(raw: unknown): { id: string; form: MerchantLandForm; photos: string[] } {
  const record = asRecord(raw)
  const form = emptyLandForm()
  for (const key of Object.keys(form) as (keyof MerchantLandForm)[]) {
    // The crops are skipped here because the row has them as an array under another key,
    // suitableCrops.
    if (key !== 'suitableCropsText') form[key] = valueText(record, key)
  }
  // Joining and splitting again breaks up entries that hold several names: ['蔬菜', '番茄,黄瓜'] becomes
  // '蔬菜、番茄,黄瓜' and then '蔬菜、番茄、黄瓜'. Entries that are not strings are dropped.
  form.suitableCropsText = Array.isArray(record.suitableCrops)
    ? splitCrops(record.suitableCrops.filter((crop) => typeof crop === 'string').join('、')).join('、')
    : ''
  // A term of 0 means none is set. As '' it matches no picker option and is left out of the
  // request; as '0' it would be sent as the number 0.
  if (form.leaseMonths === '0') form.leaseMonths = ''
  const photos = Array.isArray(record.imageUrls) ? record.imageUrls : []
  return { id: toIdString(record.id), form, photos: photosOf(photos).map((photo) => photo.reference) }
}

/**
 * Strictly above 0, so '0' and '0.00' fail along with text that is no number.
 */
const positiveNumber = (text: string) => isNumberText(text) && Number(text) > 0

/**
 * Returns the message of the first check that fails, or '' when the form may be sent; the order of
 * the checks is therefore the order in which a user meets the messages.
 */
export function validateLandForm(form: MerchantLandForm, uploading: boolean): string {
  if (form.name.trim() === '') return '请填写土地名称'
  if (form.parentId === '') return '请选择所属农场'
  if (form.province === '' || form.city === '' || form.district === '') return '请选择土地地区'
  if (!positiveNumber(form.rentAmount)) return '请填写有效土地租金'
  if (!positiveNumber(form.adoptionPrice)) return '请填写有效管理价'
  // Without this, a save during an upload would be built from whatever references exist at that
  // moment.
  if (uploading) return '照片上传中'
  return ''
}

/**
 * Expects a form that passed validateLandForm, since Number('') would turn an empty price into 0.
 * The form's areaCode is not copied into the body.
 */
export function buildLandRequest(form: MerchantLandForm, references: string[]): MerchantLandRequest {
  // Empty references go before the cover is chosen: ['', 'k'] gives the cover 'k', and no photos
  // at all give ''.
  const imageUrls = references.filter((reference) => reference !== '')
  const body: MerchantLandRequest = {
    name: form.name.trim(),
    province: form.province,
    city: form.city,
    district: form.district,
    adoptionPrice: Number(form.adoptionPrice),
    rentAmount: Number(form.rentAmount),
    suitableCrops: splitCrops(form.suitableCropsText),
    coverImageUrl: imageUrls[0] ?? '',
    imageUrls,
  }
  // From here on an empty field is left out of the body instead of being sent as ''. The area
  // stays text, so '0.00' keeps its decimals.
  if (form.parentId !== '') body.parentId = form.parentId
  if (form.landAreaMu !== '') body.landAreaMu = form.landAreaMu
  if (form.leaseMonths !== '') body.leaseMonths = Number(form.leaseMonths)
  if (form.soilType !== '') body.soilType = form.soilType
  const monitor = form.monitorDeviceId.trim()
  if (monitor !== '') body.monitorDeviceId = monitor
  return body
}

export const parentAreaLabel = (area: LandParentArea) =>
  area.areaCode ? `${area.name}（${area.areaCode}）` : area.name

export function createMerchantLandEditPage() {
  const state = reactive({
    landId: '',
    form: emptyLandForm(),
    saving: false,
    areas: [] as LandParentArea[],
    /** the picker's kept positions */
    regionIndexes: null as number[] | null,
    cropPanelOpen: false,
    cropSelection: [] as string[],
  })
  // Gets the reactive object itself. load replaces properties of state and never state, so both
  // sides keep looking at the same object.
  const review = createReviewSave(state)
  const photos = createEditorPhotos({
    upload: uploadMerchantLandImage,
    nothingPickedText: '未选择土地照片',
    // Nothing has to follow a photo change here, because submit reads the photo list at the moment
    // it runs.
    changed: () => undefined,
  })

  // The form is filled before the areas are awaited, so an edited plot shows up even while they
  // load or when they fail. An unreadable item only gives a toast: landId stays '' and the page
  // goes on as a new plot.
  async function load(query: Record<string, unknown>): Promise<void> {
    review.scope.enter()
    if (!requireLogin()) return
    const item = queryText(query, 'item')
    if (item !== '') {
      const parsed = parseJsonRecordParam(item)
      if (parsed) {
        const fill = landFillOf(parsed)
        state.landId = fill.id
        state.form = fill.form
        photos.state.photos = photosOf(fill.photos)
      } else toast('土地信息解析失败')
    }
    // A failure leaves areas as they were; a parentId from a loaded row is kept, though areaIndex
    // finds no match for it in an empty list.
    try {
      state.areas = await fetchLandParentAreas()
    } catch (error) {
      toast(errorMessage(error, '农场加载失败'))
    }
  }

  // These three give -1 when the form's value is empty or not among the options.
  const areaIndex = () => state.areas.findIndex((area) => area.id === state.form.parentId)
  const leaseIndex = () => LEASE_MONTH_OPTIONS.findIndex((months) => String(months) === state.form.leaseMonths)
  const soilIndex = () => LAND_SOIL_OPTIONS.findIndex((soil) => soil === state.form.soilType)

  // The index may arrive as text, hence Number. One outside the list finds no entry and leaves the
  // form unchanged, as in the two pickers below.
  function pickArea(index: unknown): void {
    const area = state.areas[Number(index)]
    if (area) state.form.parentId = area.id
  }

  function pickLease(index: unknown): void {
    const months = LEASE_MONTH_OPTIONS[Number(index)]
    if (months) state.form.leaseMonths = String(months)
  }

  function pickSoil(index: unknown): void {
    const soil = LAND_SOIL_OPTIONS[Number(index)]
    if (soil) state.form.soilType = soil
  }

  function pickRegion(selection: RegionSelection): void {
    state.form.province = selection.province
    state.form.city = selection.city
    state.form.district = selection.district
  }

  function openCropPanel(): void {
    // The panel edits a copy taken from the form at each opening, so closing without confirming
    // needs no undo.
    state.cropSelection = splitCrops(state.form.suitableCropsText)
    state.cropPanelOpen = true
  }

  /** A crop of the options goes in or out; one from a loaded plot outside the options stays. */
  function toggleCrop(crop: string): void {
    if (!(LAND_CROP_OPTIONS as readonly string[]).includes(crop)) return
    // A crop put in goes to the end, so the saved order is the order of the taps, after the crops
    // already there.
    state.cropSelection = state.cropSelection.includes(crop)
      ? state.cropSelection.filter((item) => item !== crop)
      : [...state.cropSelection, crop]
  }

  function closeCropPanel(confirm: boolean): void {
    // Joined with a separator that splitCrops splits at, so the next opening reads back the same
    // crops.
    if (confirm) state.form.suitableCropsText = state.cropSelection.join('、')
    state.cropPanelOpen = false
  }

  const busy = review.busy

  function submit(): Promise<void> {
    // Check and body are handed over as functions, so both read the form and photos when they are
    // called. The landId decides what is saved: '' stands for a new plot, an id for the existing
    // one.
    return review.submit(
      () => validateLandForm(state.form, photos.state.uploading),
      () =>
        saveMerchantLand(
          state.landId,
          buildLandRequest(
            state.form,
            photos.state.photos.map((photo) => photo.reference),
          ),
        ),
    )
  }

  return {
    state,
    photos,
    load,
    unload: review.leave,
    areaIndex,
    leaseIndex,
    soilIndex,
    pickArea,
    pickLease,
    pickSoil,
    pickRegion,
    openCropPanel,
    toggleCrop,
    closeCropPanel,
    busy,
    submit,
    // busy() is read at the tap, so photos.add and photos.remove get the state of that moment.
    addPhotos: () => photos.add(busy()),
    removePhoto: (index: number) => photos.remove(index, busy()),
  }
}
