/*
 * Runs the project's own lint rule on page folders over small code samples with invented file
 * names. The valid samples show which imports are allowed, and the invalid ones name the message
 * expected for each offence.
 */
import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import layers from '../scripts/eslint-layers.mjs'

// RuleTester registers its cases through these static hooks, so they are pointed at vitest's
// functions before `run` is called.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })
/**
 * Only the path matters to the samples: the code is passed as text, so these files need not exist.
 */
const file = (at: string) => `/repo/src/${at}`

// A page may import from its own folder, by relative path or alias, but not from another page's;
// re-exports and dynamic imports count too, one error for each statement. Code outside the pages
// gets 'intoPages' instead, while the sample test file under core may import a page.
tester.run('page-folders', layers.rules['page-folders'], {
  valid: [
    { filename: file('pages/wallet/wallet.logic.ts'), code: "import { a } from './wallet-rows'" },
    { filename: file('pages/wallet/wallet.vue'), code: "import { a } from '@/pages/wallet/wallet.logic'" },
    { filename: file('pages/wallet/wallet.logic.ts'), code: "import { a } from '@/api/pay'; import b from 'vue'" },
    { filename: file('pages/my-orders/order-card.ts'), code: "import { a } from '../../../tests/fake-uni'" },
    { filename: file('api/pay.ts'), code: "import { a } from '../core/values'" },
    { filename: file('core/early-answers.test.ts'), code: "import { a } from '@/pages/home/home.logic'" },
  ],
  invalid: [
    {
      filename: file('pages/order-detail/order-detail.logic.ts'),
      code: "import { copyText } from '@/pages/my-orders/my-orders.logic'",
      errors: [{ messageId: 'otherPage' }],
    },
    {
      filename: file('pages/announcement-list/announcement-list.logic.ts'),
      code: "import { a } from '../message/message.logic'; export { b } from '../message/message.logic'",
      errors: [{ messageId: 'otherPage' }, { messageId: 'otherPage' }],
    },
    {
      filename: file('pages/home/home.logic.ts'),
      code: "const load = () => import('@/pages/mall/mall.logic')",
      errors: [{ messageId: 'otherPage' }],
    },
    {
      filename: file('api/payment-run.ts'),
      code: "import { a } from '@/pages/adoption-pay/adoption-pay.logic'",
      errors: [{ messageId: 'intoPages' }],
    },
  ],
})
