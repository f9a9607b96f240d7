/*
 * Checks the wallet page by showing it against stubbed wallet answers and reading its state and
 * toasts. Registering the wallet route again changes the answer for the next show, which is how
 * the cases move from a good load to a different or refused one.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { login, ok, refuse, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { normalizeWalletLedgerEntry } from '@/api/merchant-orders'
import { createMerchantWalletPage, ledgerDealLine } from './merchant-wallet.logic'

useFakeTimersInEachTest()

describe('merchant wallet', () => {
  it('only passes the server’s message on when a withdrawal is offered', async () => {
    login()
    fakeUni().route(
      'GET',
      '/merchant/v1/wallet',
      ok({ balance: 10, withdrawEnabled: true, withdrawMessage: '请联系客服提现' }),
    )
    const page = createMerchantWalletPage()
    await page.show()
    page.requestWithdrawal()
    expect(fakeUni().toastTitles()).toEqual(['请联系客服提现'])
    // The one request is the wallet load: asking for a withdrawal passes on a message and sends
    // nothing.
    expect(fakeUni().requests).toHaveLength(1)
    fakeUni().route('GET', '/merchant/v1/wallet', ok({}))
    await page.show()
    page.requestWithdrawal()
    // The empty wallet does not enable withdrawal, so the count stays at the one toast from
    // before, even though a default message is present in the state.
    expect(fakeUni().toastTitles()).toHaveLength(1)
    expect(page.state.wallet.withdrawMessage).toBe('当前版本尚未接入商户付款，暂不支持系统内提现')
  })

  it('keeps the last values after a failed load', async () => {
    login()
    fakeUni().route('GET', '/merchant/v1/wallet', ok({ balance: 88 }))
    const page = createMerchantWalletPage()
    await page.show()
    fakeUni().route('GET', '/merchant/v1/wallet', refuse('DOWN', ''))
    await page.show()
    // The balance of 88 is held as the text 88.00, and the refused load adds a toast without
    // resetting it.
    expect(page.state.wallet.balance).toBe('88.00')
    expect(fakeUni().toastTitles()).toEqual(['DOWN'])
  })

  it('words a ledger line with its deal, commission and rate', () => {
    expect(ledgerDealLine(normalizeWalletLedgerEntry({ amount: 97, commissionAmount: 3, commissionRate: 3 }))).toBe(
      '成交 ¥97.00 - 平台抽成 ¥3.00（3.00%）',
    )
  })
})
