/** About page: fixed texts, the operator's contact settings and links to the legal texts. */
import { OPERATOR } from '@/app/config'

export const ABOUT_VERSION_LINE = '智慧养猪管理平台 v0.1.0'

export const ABOUT_SECTIONS: readonly { heading: string; text: string }[] = [
  {
    heading: '平台介绍',
    text: 'Velmora面向生态养殖、在线寄养、农产品交易和农场经营管理，提供寄养猪、寄养地、订单、钱包、积分和消息等移动端能力。',
  },
  {
    heading: '服务理念',
    text: '通过真实养殖记录、溯源信息和数字化经营工具，让用户更清楚地了解寄养过程，也让农场经营更高效、透明。',
  },
]

/**
 * Phone and website follow the operator settings, while the service hours are fixed here.
 */
export function aboutContactRows(): { label: string; value: string }[] {
  return [
    { label: '客服电话', value: OPERATOR.phone },
    { label: '服务时间', value: '09:00-18:00' },
    { label: '官方网站', value: OPERATOR.website },
  ]
}

/**
 * Passing `now` fixes the year: 1 June 2027 gives `© 2027` before the name. The year is read in
 * the device's time zone, so it turns at local midnight.
 */
export function aboutFooter(now: Date = new Date()): { company: string; copyright: string } {
  return {
    company: `开发公司名称：${OPERATOR.name}`,
    copyright: `© ${now.getFullYear()} ${OPERATOR.name}`,
  }
}
