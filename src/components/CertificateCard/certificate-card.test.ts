import { describe, expect, it } from 'vitest'
import { pigCertificateCard } from './certificate-card'

describe('pig certificate card', () => {
  it.each([
    ['with code and QR', { name: '小黑', pigCode: 'P007' }, '/qr.png', '小黑 (P007)', '扫码查看猪只档案'],
    ['without code', { name: '小黑', pigCode: '' }, '', '小黑 (--)', ''],
  ])('%s', (_name, pig, qr, benefit, qrLabel) => {
    const card = pigCertificateCard(pig, { certificateNo: 'C-1', adoptedAt: '2024-01-01' }, qr)
    expect(card).toMatchObject({
      subtitle: 'Velmora • 智慧养猪管理平台',
      title: '猪只专属寄养证书',
      holderLabel: '寄养持有人',
      holderValue: '专属寄养人',
      benefitLabel: '寄养权益',
      benefitValue: benefit,
      number: 'C-1',
      date: '2024-01-01',
      qrImage: qr,
      qrLabel,
    })
  })
})
