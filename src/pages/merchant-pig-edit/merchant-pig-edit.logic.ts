/**
 * The pig editor: a new pig, or the pig of the list row handed over as `item`, refilled from the
 * pig's public detail (its photos and gender). Every save submits the pig for review.
 *
 * The public detail shows stand-ins for missing values ("未命名猪只", "暂无品种", "暂无日期",
 * "暂无描述", "暂无猪场", "待定", an app picture); the form takes them as empty, so a save never
 * stores a stand-in as data.
 */
import { reactive } from 'vue'
import { fetchPigDetail } from '@/api/adoption'
import {
  fetchMerchantFarms,
  fetchPigBreedOptions,
  saveMerchantPig,
  uploadMerchantPigImage,
  type BreedOption,
  type MerchantFarm,
  type MerchantPigRequest,
} from '@/api/merchant'
import { errorMessage } from '@/core/errors'
import { requireLogin } from '@/core/guard'
import { parseJsonRecordParam, queryText, toast } from '@/core/ui'
import { asRecord, isNumberText, toIdString, type JsonRecord } from '@/core/values'
import { createEditorPhotos, createReviewSave, isPlaceholderPicture, photosOf } from '@/merchant/editor-photos'

/**
 * The position in this list is the index that genderIndex gives to the picker and pickGender gets
 * back, so both must use the same order.
 */
export const PIG_GENDER_OPTIONS = [
  { label: '公', value: 'MALE' },
  { label: '母', value: 'FEMALE' },
  { label: '未知', value: 'UNKNOWN' },
] as const

/** Texts the public pig detail shows in place of a missing value. */
const DISPLAY_PLACEHOLDERS = new Set(['未命名猪只', '暂无品种', '暂无日期', '暂无描述', '暂无猪场', '暂无', '待定'])

/**
 * Every field is text, the weight and price included, as inputs deliver it. buildPigRequest
 * converts the two numbers. `pigCode` is filled from the record but not sent.
 */
export interface MerchantPigForm {
  pigCode: string
  name: string
  farmId: string
  breed: string
  penName: string
  birthDate: string
  gender: string
  weightKg: string
  coverImageUrl: string
  description: string
  adoptionPrice: string
  expectedReleaseDate: string
}

/**
 * A function and not a constant, so each form is a new object and editing one cannot change the
 * starting values of the next.
 */
export const emptyPigForm = (): MerchantPigForm => ({
  pigCode: '',
  name: '',
  farmId: '',
  breed: '',
  penName: '',
  birthDate: '',
  gender: 'UNKNOWN',
  weightKg: '',
  coverImageUrl: '',
  description: '',
  adoptionPrice: '',
  expectedReleaseDate: '',
})

/** A field of the record as text; a stand-in or nothing gives the empty text. */
function fieldText(record: JsonRecord, key: string): string {
  const value = record[key]
  // Nested objects and arrays count as nothing; otherwise they would end up as "[object Object]"
  // in an input. Numbers pass: 1680 becomes "1680" and 0 becomes "0".
  if (value === null || value === undefined || typeof value === 'object') return ''
  const text = String(value)
  return DISPLAY_PLACEHOLDERS.has(text) ? '' : text
}

/** "公", "母", "未知" or one of the codes; anything else gives the empty text. */
export function normalizePigGender(value: unknown): string {
  // Upper case makes "female" match its code and leaves the Chinese words unchanged.
  const text = typeof value === 'string' ? value.trim().toUpperCase() : ''
  if (text === '公') return 'MALE'
  if (text === '母') return 'FEMALE'
  if (text === '未知') return 'UNKNOWN'
  return PIG_GENDER_OPTIONS.some((option) => option.value === text) ? text : ''
}

/**
 * The text is checked first, then its value: "1.2.3" fails as a number text, while "0.00" is one
 * but is not above zero.
 */
const positiveNumber = (text: string) => isNumberText(text) && Number(text) > 0

export interface PigFill {
  /**
   * Empty when the record has no id; fill then keeps the pig id it already has.
   */
  id: string
  form: MerchantPigForm
  farm: { id: string; name: string; areaName: string } | null
  breed: BreedOption | null
  photos: string[]
}

/** What a `MerchantPig` row or a `PigDetail` puts into the form. */
export function pigFillOf(raw: unknown): PigFill {
  const record = asRecord(raw)
  const weight = fieldText(record, 'weightKg') || fieldText(record, 'weight').replace(/kg$/i, '')
  const cover = [fieldText(record, 'coverImageUrl'), fieldText(record, 'heroImage')].find(
    (value) => value !== '' && !isPlaceholderPicture(value),
  )
  const form: MerchantPigForm = {
    pigCode: fieldText(record, 'pigCode'),
    name: fieldText(record, 'name'),
    farmId: toIdString(record.farmId),
    breed: fieldText(record, 'breed'),
    penName: fieldText(record, 'penName'),
    birthDate: fieldText(record, 'birthDate') || fieldText(record, 'birthday'),
    gender: fieldText(record, 'genderCode') || normalizePigGender(record.gender),
    weightKg: DISPLAY_PLACEHOLDERS.has(weight) ? '' : weight,
    coverImageUrl: cover ?? '',
    description: fieldText(record, 'description'),
    adoptionPrice: fieldText(record, 'adoptionPrice') || fieldText(record, 'price'),
    expectedReleaseDate: fieldText(record, 'expectedReleaseDate'),
  }
  const farmId = form.farmId
  // The sources are tried in order: a non-empty `images`, then a non-empty `imageUrls`, then the
  // cover alone. A row that carries just a cover thus still shows one photo.
  const images = Array.isArray(record.images) && record.images.length > 0 ? record.images : record.imageUrls
  const list = Array.isArray(images) && images.length > 0 ? images : [form.coverImageUrl]
  return {
    id: toIdString(record.id),
    form,
    farm: farmId
      ? {
          id: farmId,
          name: fieldText(record, 'farmName') || fieldText(record, 'farm') || '当前猪场',
          areaName: fieldText(record, 'areaName'),
        }
      : null,
    breed: form.breed ? { id: '', breedName: form.breed } : null,
    photos: photosOf(list).map((photo) => photo.reference),
  }
}

/** The first failing check's text, or the empty text. */
export function validatePigForm(form: MerchantPigForm, hasPhoto: boolean, uploading: boolean): string {
  // The order decides which text is shown: a form without a name and without a photo is told about
  // the name first, and a running upload is mentioned last.
  if (form.name.trim() === '' || form.farmId === '') return '请选择猪场并填写名称'
  if (!positiveNumber(form.weightKg)) return '请填写有效体重'
  if (!positiveNumber(form.adoptionPrice)) return '请填写有效寄养价'
  if (!hasPhoto) return '请上传猪只照片'
  if (uploading) return '照片上传中'
  return ''
}

export function buildPigRequest(form: MerchantPigForm, references: string[]): MerchantPigRequest {
  // The first remaining reference becomes the cover, so the photo order matters: ["k1", "", "k2"]
  // sends cover k1 and the pictures k1 and k2. The form's own `coverImageUrl` is not used here.
  const imageUrls = references.filter((reference) => reference !== '')
  const body: MerchantPigRequest = {
    name: form.name,
    farmId: form.farmId,
    breed: form.breed,
    penName: form.penName,
    birthDate: form.birthDate,
    weightKg: Number(form.weightKg),
    adoptionPrice: Number(form.adoptionPrice),
    description: form.description,
    coverImageUrl: imageUrls[0] ?? '',
    imageUrls,
    supportsCoAdoption: false,
  }
  // Gender and release date are left out of the body when empty, while other empty texts such as
  // the pen name are sent as they are.
  if (form.gender !== '') body.gender = form.gender
  if (form.expectedReleaseDate !== '') body.expectedReleaseDate = form.expectedReleaseDate
  return body
}

export const farmOptionLabel = (farm: Pick<MerchantFarm, 'name' | 'areaName'>) =>
  farm.areaName ? `${farm.name} · ${farm.areaName}` : farm.name

/**
 * Builds the state and actions of one editor. The form lives in `state`, the pictures in
 * `photos.state`, and `review` guards the save.
 */
export function createMerchantPigEditPage() {
  const state = reactive({
    pigId: '',
    form: emptyPigForm(),
    saving: false,
    farms: [] as MerchantFarm[],
    breeds: [] as BreedOption[],
    currentFarm: null as PigFill['farm'],
    currentBreed: null as BreedOption | null,
  })
  const review = createReviewSave(state)
  const photos = createEditorPhotos({
    upload: uploadMerchantPigImage,
    nothingPickedText: '未选择猪只照片',
    // Keeps the form's cover equal to the first photo when the list changes, and empties it when
    // the last one is gone.
    changed: (list) => {
      state.form.coverImageUrl = list[0]?.reference ?? ''
    },
  })

  function fill(raw: unknown): void {
    const fillOf = pigFillOf(raw)
    // A record without an id does not clear the current one, which would turn the edit of a pig
    // into a new pig.
    if (fillOf.id) state.pigId = fillOf.id
    // Replaces the whole form object, so code must read `state.form` anew and not hold on to an
    // earlier reference.
    state.form = { ...fillOf.form }
    state.currentFarm = fillOf.farm
    state.currentBreed = fillOf.breed
    photos.state.photos = photosOf(fillOf.photos)
  }

  async function loadOptions(): Promise<void> {
    if (!requireLogin()) return
    let farms: MerchantFarm[]
    let breeds: BreedOption[]
    // Both lists are needed together: if either request fails, neither is stored and one toast
    // reports it.
    try {
      ;[farms, breeds] = await Promise.all([fetchMerchantFarms(), fetchPigBreedOptions()])
    } catch (error) {
      toast(errorMessage(error, '选项加载失败'))
      return
    }
    const current = state.currentFarm
    // The pig's own farm is put first if the merchant's list lacks it; otherwise the picker could
    // not show the current value. The fields the record does not know are filled with empty texts.
    state.farms =
      current && !farms.some((farm) => farm.id === current.id)
        ? [{ farmCode: '', province: '', city: '', district: '', address: '', ...current }, ...farms]
        : farms
    const breed = state.currentBreed
    // Compared by name, because the breed taken from a record has no id. A breed that is no longer
    // offered stays selectable this way.
    state.breeds = breed && !breeds.some((item) => item.breedName === breed.breedName) ? [breed, ...breeds] : breeds
    // With one farm there is nothing to choose. A farm already set by the record is not touched.
    if (state.form.farmId === '' && state.farms.length === 1) state.form.farmId = state.farms[0].id
  }

  async function refillFromDetail(): Promise<void> {
    try {
      // A failure leaves what the row has put into the form, so the pig can still be edited.
      fill(await fetchPigDetail(state.pigId))
    } catch (error) {
      toast(errorMessage(error, '猪只图片加载失败'))
    }
  }

  async function load(query: Record<string, unknown>): Promise<void> {
    review.scope.enter()
    if (!requireLogin()) return
    const item = queryText(query, 'item')
    if (item !== '') {
      // The row fills the form at once, before any request, and also supplies the pig id that the
      // detail request below needs.
      const parsed = parseJsonRecordParam(item)
      if (parsed) fill(parsed)
      else {
        // An unreadable item resets everything a former load may have filled, and the page goes on
        // as the editor of a new pig.
        state.pigId = ''
        state.form = emptyPigForm()
        state.currentFarm = null
        state.currentBreed = null
        photos.state.photos = []
        toast('猪只信息解析失败')
      }
    }
    // Options and detail are fetched side by side; each handles its own request errors, so a
    // failed detail does not cost the farm list.
    await Promise.all([loadOptions(), state.pigId ? refillFromDetail() : Promise.resolve()])
  }

  // These give -1 when the value is not in the list, for example for a gender left empty, while
  // UNKNOWN gives 2.
  const farmIndex = () => state.farms.findIndex((farm) => farm.id === state.form.farmId)
  const breedIndex = () => state.breeds.findIndex((breed) => breed.breedName === state.form.breed)
  const genderIndex = () => PIG_GENDER_OPTIONS.findIndex((option) => option.value === state.form.gender)

  function pickFarm(index: unknown): void {
    // Text indexes are converted, and an index outside the list changes nothing. The other two
    // pickers work the same way.
    const farm = state.farms[Number(index)]
    if (farm) state.form.farmId = farm.id
  }

  function pickBreed(index: unknown): void {
    const breed = state.breeds[Number(index)]
    // The name is stored, not the id, since the name is what the request sends.
    if (breed) state.form.breed = breed.breedName
  }

  function pickGender(index: unknown): void {
    const option = PIG_GENDER_OPTIONS[Number(index)]
    if (option) state.form.gender = option.value
  }

  /** Busy from the tap until the save answered, and after a success until the page is left. */
  const busy = review.busy

  // Used for the photo check and for the request alike, so a photo without a reference neither
  // satisfies the check nor gets sent.
  const references = () => photos.state.photos.map((photo) => photo.reference).filter((reference) => reference !== '')

  function submit(): Promise<void> {
    // Both steps are passed as functions that read the form and photos when they are called, so
    // they work on the current values. The pig id goes to saveMerchantPig along with the body.
    return review.submit(
      () => validatePigForm(state.form, references().length > 0, photos.state.uploading),
      () => saveMerchantPig(state.pigId, buildPigRequest(state.form, references())),
    )
  }

  return {
    state,
    photos,
    load,
    unload: review.leave,
    farmIndex,
    breedIndex,
    genderIndex,
    pickFarm,
    pickBreed,
    pickGender,
    busy,
    submit,
    // The busy state is read at the tap and handed over with each photo action, because the photo
    // editor does not know about the save.
    addPhotos: () => photos.add(busy()),
    removePhoto: (index: number) => photos.remove(index, busy()),
  }
}
