/*
 * Pins the display texts of the inspection helpers as tables of rows, with the arguments first and
 * the expected text last. All of it is plain text in and out, with no login or request involved.
 */
import { describe } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import {
  inspectionSourceText,
  inspectionStatusText,
  inspectionTargetLine,
  inspectionTargetTypeText,
  inspectionTimeText,
} from './inspection-texts'

describe('inspection texts', () => {
  // Unknown codes come back as they are and empty ones as "-". The 'toString' row guards the
  // lookup against names that every object inherits.
  itReadsEach('%o of %j', (text, value) => text(value), [
    [inspectionStatusText, 'PENDING', '待巡检'],
    [inspectionStatusText, 'REJECTED', '已驳回'],
    [inspectionStatusText, 'ARCHIVED', 'ARCHIVED'],
    [inspectionStatusText, '', '-'],
    [inspectionSourceText, 'ON_PUBLISH', '发布生成'],
    [inspectionSourceText, 'MANUAL', 'MANUAL'],
    [inspectionSourceText, undefined, '-'],
    [inspectionTargetTypeText, 'LAND', '土地'],
    [inspectionTargetTypeText, undefined, '-'],
    [inspectionTargetTypeText, 'toString', 'toString'],
  ])

  // An offset such as +08:00 stays, and an empty time shows two dashes, not one.
  itReadsEach('the time %j shows as %j, as the server wrote it', inspectionTimeText, [
    ['2027-01-05T08:30:00.123Z', '2027-01-05 08:30:00'],
    ['2027-01-05T08:30:00Z', '2027-01-05 08:30:00'],
    ['2027-01-05T08:30:00.5', '2027-01-05 08:30:00'],
    ['2027-01-05 08:30:00', '2027-01-05 08:30:00'],
    ['2027-01-05T08:30:00+08:00', '2027-01-05 08:30:00+08:00'],
    ['', '--'],
    [null, '--'],
  ])

  itReadsEach('target line of %j', inspectionTargetLine, [
    [{ targetCode: 'VP1', targetId: '3' }, 'ID ', '编号 VP1'],
    [{ targetCode: '', targetId: '3' }, 'ID ', 'ID 3'],
    [{ targetId: '3' }, '资源ID ', '资源ID 3'],
  ])
})
