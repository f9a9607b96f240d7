/*
 * Checks the card builders for pigs, issued certificates and plots, which turn different records
 * into one common set of card texts. The pig and plot cards use fixed headings and a fixed holder,
 * while the issued one takes its texts from the certificate.
 */
import { describe, expect, it } from 'vitest'
import { issuedCertificateCard, landCertificateCard, pigCertificateCard } from './certificate-card'

describe('pig certificate card', () => {
  // An empty pig code shows as '--' in the brackets, and the scan label appears only together with
  // a QR image.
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

describe('the other two uses', () => {
  // The cards are built while the table is set up, so a builder that throws fails during
  // collection, not inside its own case.
  it.each([
    [
      'an issued certificate takes every text from the certificate, under the holder label 持有人',
      issuedCertificateCard({
        subtitle: '副标题',
        title: '生猪寄养证书',
        holderName: '张三',
        benefitLabel: '寄养猪只',
        benefitName: '小黑',
        certificateNo: 'CERT-5',
        issuedAt: '2024-06-01',
      }),
      ['副标题', '生猪寄养证书', '持有人', '张三', '寄养猪只', '小黑', 'CERT-5', '2024-06-01'],
    ],
    [
      'a plot certificate names the plot and has no QR block',
      landCertificateCard({ name: '东坡菜地' }, { certificateNo: 'LC-1', adoptedAt: '2024-03-01 10:00:00' }),
      [
        'Velmora • 智慧养猪管理平台',
        '土地专属寄养证书',
        '寄养持有人',
        '专属寄养人',
        '寄养权益',
        '东坡菜地',
        'LC-1',
        '2024-03-01 10:00:00',
      ],
    ],
  ])('%s', (_name, card, texts) => {
    expect([
      card.subtitle,
      card.title,
      card.holderLabel,
      card.holderValue,
      card.benefitLabel,
      card.benefitValue,
      card.number,
      card.date,
    ]).toEqual(texts)
    // An empty image string means that the card carries no QR code.
    expect(card.qrImage).toBe('')
  })
})
