/** What one adoption certificate card shows, for each page that draws one. */
export interface CertificateCardModel {
  subtitle: string
  title: string
  holderLabel: string
  holderValue: string
  benefitLabel: string
  benefitValue: string
  number: string
  date: string
  /** Address of the QR image; the QR block is drawn only with one. */
  qrImage: string
  qrLabel: string
}

const PLATFORM_CERTIFICATE_SUBTITLE = 'Velmora • 智慧养猪管理平台'

/** The parts of an issued certificate that its card shows. */
export interface IssuedCertificate {
  subtitle: string
  title: string
  holderName: string
  benefitLabel: string
  benefitName: string
  certificateNo: string
  issuedAt: string
}

/** The adoption that the adopter's lists hand to the detail pages. */
export interface AdoptionCertificateInfo {
  certificateNo: string
  adoptedAt: string
}

export function issuedCertificateCard(certificate: IssuedCertificate): CertificateCardModel {
  return {
    subtitle: certificate.subtitle,
    title: certificate.title,
    holderLabel: '持有人',
    holderValue: certificate.holderName,
    benefitLabel: certificate.benefitLabel,
    benefitValue: certificate.benefitName,
    number: certificate.certificateNo,
    date: certificate.issuedAt,
    qrImage: '',
    qrLabel: '',
  }
}

/** The platform's card for an adoption the adopter holds, as pig detail and land detail draw it. */
function adoptionCertificateCard(
  title: string,
  benefit: string,
  adoption: AdoptionCertificateInfo,
  qrImage = '',
  qrLabel = '',
): CertificateCardModel {
  return {
    subtitle: PLATFORM_CERTIFICATE_SUBTITLE,
    title,
    holderLabel: '寄养持有人',
    holderValue: '专属寄养人',
    benefitLabel: '寄养权益',
    benefitValue: benefit,
    number: adoption.certificateNo,
    date: adoption.adoptedAt,
    qrImage,
    qrLabel,
  }
}

export function pigCertificateCard(
  pig: { name: string; pigCode: string },
  adoption: AdoptionCertificateInfo,
  qrImage: string,
): CertificateCardModel {
  const benefit = `${pig.name} (${pig.pigCode || '--'})`
  return adoptionCertificateCard('猪只专属寄养证书', benefit, adoption, qrImage, qrImage ? '扫码查看猪只档案' : '')
}

export function landCertificateCard(land: { name: string }, adoption: AdoptionCertificateInfo): CertificateCardModel {
  return adoptionCertificateCard('土地专属寄养证书', land.name, adoption)
}
